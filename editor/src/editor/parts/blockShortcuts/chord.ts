// Key presses written as chord texts: modifiers in the order Mod, Ctrl, Alt, Shift, then the key.

const modifierKeys = new Set(['Control', 'Meta', 'Alt', 'Shift', 'AltGraph'])

const codeKeys: Record<string, string> = { BracketLeft: '[', BracketRight: ']', Backslash: '\\' }

/** Whether the page runs on an Apple platform (Command is the command key there). */
export function isApplePlatform(): boolean {
  if (typeof navigator === 'undefined') return false
  const text = navigator.platform || navigator.userAgent || ''
  return /mac|iphone|ipad|ipod/i.test(text)
}

type KeyLike = Pick<KeyboardEvent, 'key' | 'code' | 'metaKey' | 'ctrlKey' | 'altKey' | 'shiftKey'>

/** The key part of a chord: letters and digits by their physical key, so layouts do not change them. */
export function chordKey(event: Pick<KeyboardEvent, 'key' | 'code'>): string {
  const code = event.code ?? ''
  const digit = /^(?:Digit|Numpad)([0-9])$/.exec(code)
  if (digit) return digit[1]
  const letter = /^Key([A-Z])$/.exec(code)
  if (letter) return letter[1]
  if (Object.hasOwn(codeKeys, code)) return codeKeys[code]
  const key = event.key ?? ''
  if (key === ' ') return 'Space'
  return key.length === 1 ? key.toUpperCase() : key
}

/** The chord a key press makes, or null for a modifier pressed alone. */
export function shortcutFromEvent(event: KeyLike, apple: boolean = isApplePlatform()): string | null {
  if (modifierKeys.has(event.key)) return null
  const key = chordKey(event)
  if (!key) return null
  const parts: string[] = []
  if (apple ? event.metaKey : event.ctrlKey) parts.push('Mod')
  if (apple ? event.ctrlKey : event.metaKey) parts.push('Ctrl')
  if (event.altKey) parts.push('Alt')
  if (event.shiftKey) parts.push('Shift')
  parts.push(key)
  return parts.join('-')
}

const modifierOrder = ['Mod', 'Ctrl', 'Alt', 'Shift']

// Key names as key presses spell them, for chords the host writes in another letter case.
const keyNames = new Map(
  ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Enter', 'Backspace', 'Delete', 'Tab', 'Escape', 'Home', 'End', 'PageUp', 'PageDown', 'Space', 'Insert'].map(
    name => [name.toLowerCase(), name],
  ),
)

/**
 * A chord text from outside in the form key presses are written in: known modifiers in order and
 * spelled as above, a one-character key in upper case. Text that is no chord gives "".
 */
export function normalizeChord(text: unknown): string {
  if (typeof text !== 'string') return ''
  const trimmed = text.trim()
  if (!trimmed) return ''
  // A trailing "-" after a separator is the minus key itself.
  const parts = trimmed.endsWith('--') ? [...trimmed.slice(0, -2).split('-'), '-'] : trimmed.split('-')
  const keyPart = parts.pop() ?? ''
  if (!keyPart) return ''
  const held = new Set<string>()
  for (const part of parts) {
    const name = modifierOrder.find(m => m.toLowerCase() === part.toLowerCase())
    if (!name) return ''
    held.add(name)
  }
  const key = keyPart.length === 1 ? keyPart.toUpperCase() : (keyNames.get(keyPart.toLowerCase()) ?? keyPart)
  return [...modifierOrder.filter(m => held.has(m)), key].join('-')
}
