import type { BridgeClient } from '../bridge/client.js'
import { useState } from 'react'
import { ThemeStyle, themeCssOf } from '../bridge/ThemeStyle.js'
import { useBridgeView } from '../bridge/useBridgeView.js'

/** Stands in for this view until it is built: subscribes and announces itself. */
export function DatabaseApp({ bridge }: { bridge: BridgeClient }) {
  const [css, setCss] = useState('')
  useBridgeView(bridge, message => {
    const theme = themeCssOf(message)
    if (theme !== null) setCss(theme)
  })
  return (
    <div className="database-page">
      <ThemeStyle css={css} />
    </div>
  )
}
