import baseCss from '../../../theme/base.css?raw'
import globalCss from '../../../theme/global.css?raw'
import noteCss from '../../../theme/note.css?raw'
import type { FakeHost } from '../fakeHost.js'

/** The active theme as the host sends it: the page-side sheets joined into one text. */
export const themeCss = [baseCss, globalCss, noteCss].join('\n')

/** Shell behaviour: the theme after `ready`, and answers that every page may ask for. */
export function install(host: FakeHost): void {
  host.onReady(() => host.send({ type: 'setTheme', css: themeCss }))
  host.setResponder('listDocuments', () => ({ docs: [] }))
  host.setResponder('searchDocuments', () => ({ docs: [] }))
  host.setResponder('getBacklinks', () => ({ links: [] }))
  host.setResponder('getNoteCards', () => ({ cards: [] }))
  host.addAction('Send theme', () => host.send({ type: 'setTheme', css: themeCss }))
  host.addAction('Flush edits', () => host.send({ type: 'flushEdits', requestId: 9000 + host.log.length }))
}
