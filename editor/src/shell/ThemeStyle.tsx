import type { BridgeMessage } from '../bridge/messages.js'

/** The CSS text of a `setTheme` message, or null for any other message. */
export function themeCssOf(message: BridgeMessage): string | null {
  if (message.type !== 'setTheme') return null
  return typeof message.css === 'string' ? message.css : ''
}

/** The host's theme as a style element at the top of a view; an empty text renders nothing. */
export function ThemeStyle({ css }: { css: string }) {
  // Rendered as text content, so a theme can only ever be CSS.
  return css ? <style data-ravlet-theme="">{css}</style> : null
}
