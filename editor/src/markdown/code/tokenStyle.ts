/** Tag names that the page's style sheet colours, each as the class "tok-" + name. */
export const tokenTagNames: readonly string[] = [
  'keyword', 'string', 'number', 'comment', 'atom', 'bool', 'operator', 'punctuation',
  'meta', 'typeName', 'propertyName', 'variableName', 'className', 'definition',
  'labelName', 'namespace', 'regexp', 'escape', 'url', 'heading', 'link', 'inserted',
  'deleted', 'invalid',
]

/** Classes for the style names that line-tokenizer modes still use from their older vocabulary. */
export const legacyStyleClasses: Readonly<Record<string, string>> = {
  def: 'tok-variableName tok-definition',
  variable: 'tok-variableName',
  'variable-2': 'tok-variableName',
  'variable-3': 'tok-variableName',
  builtin: 'tok-variableName tok-standard',
  type: 'tok-typeName',
  attribute: 'tok-propertyName',
  property: 'tok-propertyName',
  tag: 'tok-typeName',
  qualifier: 'tok-meta',
  'string-2': 'tok-string tok-special',
  header: 'tok-heading',
  quote: 'tok-comment',
  error: 'tok-invalid',
}

const tagNameSet = new Set(tokenTagNames)
const styleCache = new Map<string, string>()

/** Maps a mode's token style text to "tok-" classes; "" means the token gets no span. */
export function mapTokenStyle(style: string): string {
  const cached = styleCache.get(style)
  if (cached !== undefined) return cached
  const classes: string[] = []
  const add = (list: string) => {
    for (const cls of list.split(' ')) if (cls && !classes.includes(cls)) classes.push(cls)
  }
  for (const word of style.split(/\s+/)) {
    if (!word) continue
    if (Object.hasOwn(legacyStyleClasses, word)) {
      add(legacyStyleClasses[word])
      continue
    }
    const dotted = word.includes('.')
    for (const part of word.split('.')) {
      if (Object.hasOwn(legacyStyleClasses, part)) add(legacyStyleClasses[part])
      else if (tagNameSet.has(part)) add(`tok-${part}`)
      else if (part === 'special' && dotted) add('tok-special')
    }
  }
  const result = classes.join(' ')
  styleCache.set(style, result)
  return result
}
