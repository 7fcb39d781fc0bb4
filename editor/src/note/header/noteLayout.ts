import { toAssetUrl } from '../../bridge/attachmentUrl.js'
import { noteStyles, visibleHeaderImageIds } from '../docProps.js'
import type { NoteProps, NoteStyles } from '../docProps.js'

/** The note's styles with its visible background image, and whether a cover shows. */
export function noteLayout(props: NoteProps | null | undefined): NoteStyles & { hasCover: boolean; pageClassName: string } {
  const { cover, background } = visibleHeaderImageIds(props)
  const styles = noteStyles(props, background ? toAssetUrl(background) : null)
  return { ...styles, hasCover: cover !== '', pageClassName: cover ? 'note-page has-cover' : 'note-page' }
}

/** The addresses of the header images the view waits for before it shows a new note. */
export function headerImageUrls(props: NoteProps | null | undefined): string[] {
  const { cover, background } = visibleHeaderImageIds(props)
  return [cover, background].filter(id => id !== '').map(toAssetUrl)
}
