/*
 * Draws one database as a whole page and ties it to the bridge. Each host message may replace the
 * theme CSS or announce changed databases, and then forces a redraw. Page events that ask for a
 * document are passed on as note links. No block settings are given to the view, so it takes its
 * full-page form.
 */
import { useEffect, useState } from 'react'
import type { BridgeClient } from '../bridge/client.js'
import { translate } from '../bridge/i18n.js'
import { databasePageId } from '../shell/pageRoute.js'
import { ThemeStyle, themeCssOf } from '../shell/ThemeStyle.js'
import { onPageEvent } from '../bridge/pageEvents.js'
import { useBridgeView } from '../bridge/useBridgeView.js'
import { DatabaseBlockView } from './block/DatabaseBlockView.js'
import { notifyDatabasesChanged } from './events.js'
import { isRecord, ownValue } from './own.js'

const ignorePick = () => {}

/** The full-page database: one database filling the window, editable, with its title above the toolbar. */
export function DatabaseApp({ bridge, databaseId = databasePageId }: { bridge: BridgeClient; databaseId?: string }) {
  const [css, setCss] = useState('')
  // Every host message redraws, so capability flags set meanwhile are read anew.
  const [, setRedraw] = useState(0)
  useBridgeView(bridge, message => {
    const theme = themeCssOf(message)
    if (theme !== null) setCss(theme)
    if (message.type === 'databasesChanged') notifyDatabasesChanged()
    setRedraw(n => n + 1)
  })
  useEffect(
    () =>
      onPageEvent('ravlet:open-doc', detail => {
        // The event detail is untyped, so `docId` must prove to be a non-empty string before it is
        // used.
        const docId = isRecord(detail) ? ownValue(detail, 'docId') : undefined
        if (typeof docId === 'string' && docId) bridge.openNoteLink(docId)
      }),
    [bridge],
  )
  // This return stands after the hooks, which must run in the same order on each render.
  if (!databaseId) {
    return (
      <div className="db-page-empty">
        <ThemeStyle css={css} />
        {translate('editor.db.missing')}
      </div>
    )
  }
  return (
    <div className="db-page" data-database-id={databaseId}>
      <ThemeStyle css={css} />
      <DatabaseBlockView databaseId={databaseId} editable withTitle onPick={ignorePick} />
    </div>
  )
}
