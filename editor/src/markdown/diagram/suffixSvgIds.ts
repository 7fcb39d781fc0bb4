const idListAttributes = new Set(['aria-labelledby', 'aria-describedby', 'aria-controls', 'aria-owns'])

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** Appends a suffix to every id inside the container and to every reference to those ids, so copies of one SVG never share an id. */
export function suffixSvgIds(container: Element, suffix: string): void {
  const withId = [...container.querySelectorAll('[id]')].filter(el => el.id !== '')
  if (withId.length === 0) return
  const oldIds = new Set<string>()
  for (const el of withId) {
    oldIds.add(el.id)
    el.id += suffix
  }
  // Longer ids first, so "#ab" is never read as "#a" followed by "b".
  const alternatives = [...oldIds].sort((a, b) => b.length - a.length).map(escapeRegExp).join('|')
  const hashRef = new RegExp(`#(${alternatives})(?![\\w-])`, 'g')
  const suffixHashes = (text: string) => text.replace(hashRef, (_whole, id: string) => `#${id}${suffix}`)
  for (const el of [container, ...container.querySelectorAll('*')]) {
    if (el.localName === 'style') {
      const css = el.textContent ?? ''
      if (css.includes('#')) el.textContent = suffixHashes(css)
      continue
    }
    for (const attr of [...el.attributes]) {
      if (attr.name === 'id') continue
      if (idListAttributes.has(attr.name)) {
        const next = attr.value.split(/(\s+)/).map(part => (oldIds.has(part) ? part + suffix : part)).join('')
        if (next !== attr.value) el.setAttribute(attr.name, next)
      } else if (attr.value.includes('#')) {
        const next = suffixHashes(attr.value)
        if (next !== attr.value) el.setAttributeNS(attr.namespaceURI, attr.name, next)
      }
    }
  }
}
