import { isAudioHref } from '../../editor/kit/linkSafety.js'
import type { NotePart } from '../../editor/kit/notePart.js'
import { audioLinkGuard } from './audioLinkGuard.js'
import { parseAudioTimeLink } from './audioLinks.js'
import { toggleSegment } from './audioPlayer.js'

export { audioLinkGuard, audioLinkRanges, trimAudioLinkAfterLabel } from './audioLinkGuard.js'
export {
  attachmentIdPattern,
  audioLinkAttachmentId,
  buildAudioTimeLink,
  buildSpeakerLink,
  formatClock,
  formatDuration,
  formatTimeRange,
  isAudioLink,
  parseAudioTimeLink,
  parseSpeakerLink,
  type AudioSegment,
  type SpeakerRef,
} from './audioLinks.js'
export { isPlayingFile, playSegment, stopAudio, toggleFilePlayback, toggleSegment } from './audioPlayer.js'
export { AudioPlayButton } from './AudioPlayButton.js'

/** Audio time links and the page's one player. */
export const audioPart: NotePart = {
  name: 'audio',
  extensions: () => [audioLinkGuard],
  handleLinkClick(_editor, _anchor, href) {
    // Audio links never leave the page; one that is neither a time nor a speaker link does nothing.
    if (!isAudioHref(href)) return false
    const segment = parseAudioTimeLink(href)
    if (segment) toggleSegment(segment.id, segment.startMs, segment.endMs)
    return true
  },
}
