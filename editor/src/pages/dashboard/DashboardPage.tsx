import type { ReactNode } from 'react'
import type { BridgeClient } from '../../bridge/client.js'
import { useState } from 'react'
import { ThemeStyle, themeCssOf } from '../../bridge/ThemeStyle.js'
import { useBridgeView } from '../../bridge/useBridgeView.js'

/** Stands in for the dashboard until it is built: subscribes and announces itself. */
export function DashboardPage({ bridge }: { bridge: BridgeClient; renderEditor: (props: Record<string, unknown>) => ReactNode }) {
  const [css, setCss] = useState('')
  useBridgeView(bridge, message => {
    const theme = themeCssOf(message)
    if (theme !== null) setCss(theme)
  })
  return (
    <div className="dashboard-page">
      <ThemeStyle css={css} />
    </div>
  )
}
