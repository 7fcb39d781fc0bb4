/** The emoji shown first in the picker's emoji tab. */
export const favoriteEmoji: readonly string[] = [
  '📄', '📝', '📌', '⭐', '❤️', '🔥', '✅', '📅', '⏰', '💡',
  '🎯', '🚀', '📚', '🔖', '🏷️', '🔔', '✏️', '📎', '🔗', '🖼️',
  '🎵', '🎬', '🎤', '🌍', '🏠', '👤', '👥', '✉️', '💬', '⚙️',
  '🔍', '☀️', '🌙', '☁️', '☕', '🎁', '🛒', '💰', '💼', '🎓',
  '💻', '🔒', '🔑', '🛡️', '🗑️', '📥', '📤', '🏆', '😀', 'ℹ️',
  '❓', '➕', '🐛', '🍃', '🌲', '🎨', '📊', '📈', '🧠', '🔬',
]

/** One entry of the emoji data set, as far as the picker reads it. */
export type EmojiDataEntry = { unicode?: unknown; group?: unknown; order?: unknown }

// Skin-tone and hair components (group 2) and lone regional indicators (no group) are not emoji to pick.
const componentGroup = 2

// The variation selector decides presentation only, so "❤" and "❤️" are one emoji.
const emojiKey = (emoji: string) => emoji.replace(/\uFE0F/g, '')

/** The favourites followed by every other emoji of the data set in its own order, none twice. */
export function buildEmojiChoices(data: readonly EmojiDataEntry[]): string[] {
  const seen = new Set(favoriteEmoji.map(emojiKey))
  const choices = [...favoriteEmoji]
  const ordered = data
    .filter(entry => typeof entry.unicode === 'string' && typeof entry.group === 'number' && entry.group !== componentGroup)
    .sort((a, b) => (typeof a.order === 'number' ? a.order : Infinity) - (typeof b.order === 'number' ? b.order : Infinity))
  for (const entry of ordered) {
    const emoji = entry.unicode as string
    const key = emojiKey(emoji)
    if (seen.has(key)) continue
    seen.add(key)
    choices.push(emoji)
  }
  return choices
}

let choicesPromise: Promise<string[]> | null = null

/** The full emoji choices; the data set is large, so it loads on first use and only once. */
export function loadEmojiChoices(): Promise<string[]> {
  choicesPromise ??= import('emojibase-data/en/compact.json')
    .then(module => buildEmojiChoices((module.default ?? module) as unknown as EmojiDataEntry[]))
    .catch(() => {
      // Without the data set the favourites still make a usable tab; a later open tries again.
      choicesPromise = null
      return [...favoriteEmoji]
    })
  return choicesPromise
}
