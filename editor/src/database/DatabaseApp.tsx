import { useState } from 'react'
import type { BridgeClient } from '../bridge/client.js'
import { translate } from '../bridge/i18n.js'
import { databasePageId } from '../shell/pageRoute.js'
import { ThemeStyle, themeCssOf } from '../shell/ThemeStyle.js'
import { useBridgeView } from '../bridge/useBridgeView.js'
import { notifyDatabasesChanged } from './events.js'

/** The full-page database screen; until its view is built it shows the database id or the missing state. */
export function DatabaseApp({ bridge, databaseId = databasePageId }: { bridge: BridgeClient; databaseId?: string }) {
  const [css, setCss] = useState('')
  useBridgeView(bridge, message => {
    const theme = themeCssOf(message)
    if (theme !== null) setCss(theme)
    if (message.type === 'databasesChanged') notifyDatabasesChanged()
  })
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
    </div>
  )
}
