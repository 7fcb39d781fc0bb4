/*
 * Exercises the language registry from lookup to loading: how a block's language attribute is
 * reduced to a word, which entry and loader key that word leads to, and what the loaded
 * highlighters colour. The loading tests use the real grammars and share the module's cache, so a
 * word loaded in one test stays loaded for those after it.
 */
import { describe, expect, it } from 'vitest'
import {
  codeLanguages,
  findLanguage,
  getHighlighter,
  getLanguageLoader,
  getLanguageWord,
  isMermaidLanguage,
  languagesByLabel,
  loadHighlighter,
  NOT_LOADED,
} from './languages.js'

describe('findLanguage', () => {
  // Only the first word counts, in any case and after leading blanks; values that are not strings
  // find nothing instead of throwing.
  it.each([
    ['python', 'python'],
    ['Python title', 'python'],
    ['PY', 'python'],
    ['  ts  x', 'typescript'],
    ['c++', 'cpp'],
    ['C#', 'csharp'],
    ['postgresql', 'sql'],
    ['mmd', 'mermaid'],
    ['cobol', null],
    ['', null],
    [null, null],
    [42, null],
  ])('%j → %j', (language, id) => {
    expect(findLanguage(language)?.id ?? null).toBe(id)
  })

  it('gives the entry without its loader', () => {
    // An entry that still carried its `load` function would fail this comparison.
    expect(findLanguage('rs')).toEqual({ id: 'rust', label: 'Rust', aliases: ['rs'] })
  })
})

describe('language words', () => {
  it.each([
    ['Mermaid', true],
    ['mmd extra', true],
    ['mermaidx', false],
    [undefined, false],
  ])('isMermaidLanguage(%j) is %s', (language, expected) => {
    expect(isMermaidLanguage(language)).toBe(expected)
  })

  it('takes the first word in lower case', () => {
    expect(getLanguageWord('\tRuby  title=x')).toBe('ruby')
    expect(getLanguageWord(undefined)).toBe('')
  })
})

describe('registry', () => {
  it('holds 33 languages, 32 with a highlighter, with unique words', () => {
    expect(codeLanguages).toHaveLength(33)
    expect(codeLanguages.filter(entry => entry.load)).toHaveLength(32)
    const words = codeLanguages.flatMap(entry => [entry.id, ...entry.aliases])
    // A word claimed by two entries would make the set smaller than the list.
    expect(new Set(words).size).toBe(words.length)
  })

  it('orders the picker list by label', () => {
    const labels = languagesByLabel.map(entry => entry.label)
    expect(labels.slice(0, 4)).toEqual(['C / C++', 'C#', 'CSS', 'Dart'])
    expect(labels).toHaveLength(33)
  })

  // The key can be narrower than the language: "postgresql" finds the `sql` entry, yet loads under
  // a key of its own, while "js" loads under its language's id.
  it.each([
    ['postgres', 'postgres'],
    ['postgresql', 'postgresql'],
    ['mysql', 'mysql'],
    ['sql', 'sql'],
    ['js', 'javascript'],
  ])('loads %s under the key %s', (word, key) => {
    expect(getLanguageLoader(word)?.key).toBe(key)
  })

  it('has no loader for diagrams or unknown words', () => {
    expect(getLanguageLoader('mermaid')).toBeNull()
    expect(getLanguageLoader('cobol')).toBeNull()
  })
})

describe('loadHighlighter', () => {
  it('shares one load and answers from the cache afterwards', async () => {
    // Holds only while no earlier test has loaded Go, so this check has to come before the load.
    expect(getHighlighter('golang')).toBe(NOT_LOADED)
    const [a, b] = await Promise.all([loadHighlighter('go'), loadHighlighter('golang')])
    // Both words lead to the same highlighter object, although the two loads were started
    // together.
    expect(a).toBe(b)
    expect(getHighlighter('go')).toBe(a)
    expect(a!('func main() {}').map(span => span.cls)).toContain('tok-keyword')
  })

  it('gives the PostgreSQL dialect its own highlighter', async () => {
    const pg = await loadHighlighter('postgres')
    const standard = await loadHighlighter('sql')
    expect(pg).not.toBe(standard)
    // "ilike" is a keyword only in the PostgreSQL dialect.
    const keywordsOf = (spans: { from: number; to: number; cls: string }[], text: string) =>
      spans.filter(span => span.cls.includes('tok-keyword')).map(span => text.slice(span.from, span.to))
    const text = 'select a from t where a ilike b'
    expect(keywordsOf(pg!(text), text)).toContain('ilike')
    expect(keywordsOf(standard!(text), text)).not.toContain('ilike')
  })

  // "const" and "color" prove that script and style inside HTML are parsed by their own grammars,
  // and "~~" that strikethrough marks are recognised in Markdown.
  it.each([
    ['html', '<p>x</p><script>const a = 1</script><style>p { color: red }</style>', ['const', 'color']],
    ['md', '# Title\n\n~~gone~~ and `code`', [' Title', '~~']],
    ['ts', 'let x: number = 1', ['let']],
    ['kotlin', 'fun main() { val x = 1 }', ['fun', 'val']],
    ['sh', 'if [ -f x ]; then echo hi; fi', ['if', 'then', 'fi']],
  ])('colours %s, nested languages included', async (word, text, expected) => {
    const highlighter = await loadHighlighter(word)
    const coloured = highlighter!(text).map(span => text.slice(span.from, span.to))
    // Other coloured pieces may appear as well; only the listed ones are required.
    expect(coloured).toEqual(expect.arrayContaining(expected))
  })

  it('answers null for words without a highlighter', async () => {
    expect(await loadHighlighter('mermaid')).toBeNull()
    // Null is a final answer, unlike `NOT_LOADED`, which makes the plugin ask for a load.
    expect(getHighlighter('mermaid')).toBeNull()
  })
})
