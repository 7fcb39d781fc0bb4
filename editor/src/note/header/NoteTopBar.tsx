import { namesOutsideSession } from './presence.js'
import type { PresenceEditor } from './presence.js'
import { NotePendingBanner, PresenceBanner, TextBanner } from './banners.js'
import { AvatarStrip as CoeditAvatarStrip } from '../../coedit/AvatarStrip.js'
import { CoeditSession } from '../../coedit/CoeditSession.js'
import { MergeBanner } from '../../editor/parts/mergeConflict/index.js'
import { EditorToolbar } from '../../editor/parts/toolbar/index.js'

/** The avatars of a live note's co-editors. */
function AvatarStrip({ session }: { session: unknown }) {
  return <CoeditAvatarStrip session={session instanceof CoeditSession ? session : null} />
}

/** Props of `NoteTopBar`: the editor, the presence of others and which banners are in force. */
export type NoteTopBarProps = {
  editor?: unknown
  editable: boolean
  presence: readonly PresenceEditor[]
  /** Present for a live note: its session and the device ids of its participants when known. */
  live?: { session: unknown; deviceIds: readonly string[] | null } | null
  pending?: boolean
  template?: boolean
  audioUnavailable?: boolean
}

/** The bar above the page: fixed toolbar, presence line and the timed and standing banners. */
export function NoteTopBar({ editor, editable, presence, live, pending, template, audioUnavailable }: NoteTopBarProps) {
  return (
    <div className="note-topbar">
      {editor != null && editable && <EditorToolbar editor={editor} />}
      {live ? (
        <>
          <AvatarStrip session={live.session} />
          <PresenceBanner names={namesOutsideSession(presence, live.deviceIds)} notLive />
        </>
      ) : (
        <PresenceBanner names={presence.map(editor => editor.name)} />
      )}
      <NotePendingBanner show={pending === true} />
      <TextBanner show={template === true} textKey="editor.db.template_banner" />
      <TextBanner show={audioUnavailable === true} textKey="editor.audio_unavailable" />
      {editor != null && <MergeBanner editor={editor} />}
    </div>
  )
}
