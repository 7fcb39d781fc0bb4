// Markdown that exercises every construct the conversion handles, for the test that compares the
// conversion's output byte for byte with a recorded one (corpus.expected.json).

export interface CorpusCase {
  /**
   * Generated cases are named by prefix and index, so the two generated groups stay apart as
   * `generated 0` and `generated markdown 0`.
   */
  name: string
  /**
   * Handed over exactly as written: some cases hold CR, NUL or a lone surrogate on purpose, so
   * trimming or normalising the text would lose what they test.
   */
  text: string
  /** The first footnote number handed to the conversion. */
  first?: number
}

/**
 * Each line is one level deeper than the line before: the first is `> level 1`, the last has forty
 * markers before ` level 40`.
 */
const deepQuote = Array.from({ length: 40 }, (_, i) => '>'.repeat(i + 1) + ` level ${i + 1}`).join('\n')
/**
 * Two spaces per level is the width of `- `, so each item nests in the one above; the last, depth
 * 29, is indented by 58 spaces. Every item carries a highlight and an address, which gives the
 * text passes work at each depth.
 */
const deepList = Array.from({ length: 30 }, (_, i) => '  '.repeat(i) + `- depth ${i} ==m== a@b.org`).join('\n')

/**
 * TypeScript reads the escapes first: `\\*` gives the conversion a backslash and a star, while
 * `\n` is a real line break. Only three footnote cases set `first` (4, 0 and 2.7); the others
 * leave it undefined.
 */
export const handCases: CorpusCase[] = [
  { name: 'atx headings', text: '# One\n## Two ##\n### Three\n#### Four\n##### Five\n###### Six\n####### seven\n#\n# **bold** `code` ==hi==' },
  { name: 'setext headings', text: 'Title\n=====\n\nSub title\nover two lines\n---\n\ntext\n***\n___\n- - -' },
  { name: 'paragraph breaks', text: 'line one\nline two\n\nhard  \nbreak\\\nagain\n\n  leading and trailing   \n\n\n\nafter gaps\t tab' },
  { name: 'emphasis', text: '*a* _b_ **c** __d__ ***e*** *nested **strong** here* a*b*c a_b_c **unclosed' },
  { name: 'strike', text: '~a~ ~~b~~ ~~~c~~~ x~y~ ~ spaced ~ ~~mixed~ ~open and ~~open ~~a~~b~~ ~é~ 中~文~' },
  { name: 'highlights', text: '==a== == b== ==c == a==b==c ==x=y== ==multi word== `==code==` ==**bold**== ===x===\n==across\nlines==' },
  { name: 'inline code', text: '`a` ``b ` c`` `line\nbreak` ` spaced ` `<b>&amp;` `a@b.org` ``` `` ```' },
  { name: 'fences', text: '```js\nconst a = 1\n```\n\n~~~py\nprint("x")\n\n\n~~~\n\n```\nplain\n```\n\n``` js {.cls data-x="1"}\nwith info\n```\n\n```"><script>\nodd info\n```\n\n````md\n```\ninner\n```\n````\n\n```\nunclosed fence\nat the end' },
  { name: 'indented code', text: 'para\n\n    indented code\n    second\n\n\tтаб\n\nafter' },
  { name: 'bullet lists', text: '- a\n- b\n  - c\n    - d\n- e\n\n* star\n+ plus\n\n- loose\n\n- items\n\n  with para\n\n- ' },
  { name: 'ordered lists', text: '3. three\n4. four\n\n0. zero\n1. one\n\n1) paren\n2) two\n\n10. ten\n    1. nested\n    2. more' },
  { name: 'task lists', text: '- [ ] open\n- [x] done\n- [X] upper\n- plain\n- [ ]no space\n- [x]\ttab\n- [ ]\n\n1. [ ] a\n2. b\n3. [x] c\n\n- [ ] outer\n  - [x] inner\n  - plain inner\n\n- [ ] loose\n\n- [x] task' },
  { name: 'ordered task runs', text: '5. a\n6. [ ] b\n7. [x] c\n8. d\n9. e' },
  { name: 'task list in quote', text: '> - [ ] q\n> - [x] r\n>\n> text' },
  { name: 'blockquotes', text: '> a\n> b\n\n> # head\n> - list\n> ```\n> code\n> ```\n\n> lazy\ncontinuation\n\n>> nested\n> > > three' },
  { name: 'deep quotes', text: deepQuote },
  { name: 'deep lists', text: deepList },
  { name: 'tables', text: '| a | b | c | d |\n| :-- | :-: | --: | --- |\n| 1 | 2 | 3 | 4 |\n| ==h== | me@x.org | `c|d` | \\| |\n| | empty | | |\n\nno|leading\n-|-\nx|y\n\n| head only |\n| --- |' },
  { name: 'table with inline', text: '| **b** | [l](https://a.org) |\n|:-:|-:|\n| ![i](https://x.org/i.png) | www.a.com. |\n| line<br>break | a~s~ |' },
  { name: 'table in list', text: '- item\n\n  | a | b |\n  |---|---|\n  | 1 | 2 |\n\n- next' },
  { name: 'links', text: '[a](https://a.org) [t](https://a.org "title") [q](https://a.org \'sq "dq"\') [lt](https://a.org "a<b>&c") [rel](./x) [empty]() [sp](<a b>)\n\n<https://auto.org/x?a=1&b=2> <me@auto.org> https://bare.org/p, http://x.org/(a) ftp://f.org/x' },
  { name: 'reference links', text: '[one][r1] [two][] [r1] [missing][nope] [case][R1]\n\n[r1]: https://r1.org "R one"\n[two]: <https://two.org> \'two\'\n[r3]:\n  https://r3.org' },
  { name: 'www links', text: 'see www.example.com. (www.a.com) www.a_b.c_d www.x.org/path?q=1! www.a.com/(x)) www.a.com&amp; www.a.com/&lt; [www.in.link](https://a.org) `www.code.org` www. www.-a.com' },
  { name: 'emails', text: 'mail me@x.org, a.b+c@d-e.co.uk. x@y z@w.org_ end-@x.org q@x.org- [me@in.link](https://a.org) `c@ode.org` <b@raw.org> é@ü.de' },
  { name: 'images', text: '![web](https://x.org/a.png)\n\n![web title](https://x.org/a.png "T")\n\n![rel](a.png "rel title")\n\n![](b.png)\n\n![alt only]()\n\n![]()\n\n![d](data:image/png;base64,AAAA)\n\n![j](javascript:alert(1))\n\n[![in link](https://x.org/i.png)](https://l.org) [![rel](r.png)](https://l.org)\n\ntext ![mid](https://x.org/m.png) text\n\n![a](https://x.org/1.png) ![b](https://x.org/2.png)\n\n![*em* alt](https://x.org/e.png)\n\n![up](HTTPS://X.ORG/U.PNG)' },
  { name: 'footnotes', text: 'ref[^a] and[^2] again[^a] missing[^none]\n\n[^a]: first note\n[^2]:    wide gap\n    [^3]: indented under\n\nmore[^3]\n\n[^long-label]: unused\n\n> [^q]: in quote\n\n- quote[^q]', first: 4 },
  { name: 'footnote with blocks', text: 'x[^b]\n\n[^b]: para one\n\n    para two\n\n    - list in note\n\n    ```\n    code in note\n    ```' },
  { name: 'footnote first number zero', text: 'x[^1]\n\n[^1]: y', first: 0 },
  { name: 'footnote first number fraction', text: 'x[^1]\n\n[^1]: y', first: 2.7 },
  { name: 'escapes', text: '\\*not em\\* \\# \\[x\\] \\`tick\\` \\\\ \\== \\~ \\<b\\> a\\@b.org \\_u\\_ 1\\. not list' },
  { name: 'entities', text: '&amp; &copy; &nbsp;x&nbsp; &#13;cr &#0;null &#x1F600; &lt;script&gt; &quot;q&quot; &bogus; &#xD800;' },
  { name: 'unicode', text: 'Grüße 中文 עברית 😀 \u200b zero width \u00a0nbsp\u00a0 \u2028 sep' },
  { name: 'line endings', text: '# crlf\r\nline\r\nnext\r\rcr only\r\n\r\n- a\r\n- b' },
  { name: 'control characters', text: 'nul\u0000here \u0001\u0008 \u000b\u000c ff \u007f del \ud800 lone' },
  { name: 'html blocks', text: '<div class="x" onclick="evil()">\n\n**md inside**\n\n</div>\n\n<section>raw <b>bold</b></section>\n\n<!-- a comment -->\n\n<table><tr><td>raw cell</td></tr></table>\n\npara' },
  { name: 'details', text: '<details open><summary>Out **md**</summary>\n\n<details><summary>In</summary>\n\ndeep\n\n</details>\n\ntext after\n\n</details>\n\n<details>\nloose text <b>b</b>\n</details>' },
  { name: 'inline html', text: 'a <b>bold</b> <span onclick="x()" style="color:red">span</span> <kbd>K</kbd> <em>e</em> <a href="https://a.org" onmouseover="y">a</a> <img src="https://x.org/i.png" onerror="z()"> <br> <u>u</u>' },
  { name: 'script and style', text: '<script>alert(1)</script>\n\n<style>p{color:red}</style>\n\ntext <script>inline()</script> more\n\n<iframe src="https://evil.org"></iframe>\n\n<object data="x"></object><embed src="y">\n\n<svg onload="x()"><circle/></svg>\n\n<math><mi>x</mi></math>\n\n<form action="x"><input value="v"><button formaction="j">b</button></form>\n\n<noscript>ns</noscript><template>t</template>' },
  { name: 'hostile addresses', text: '[j](javascript:alert(1)) [J](JaVaScRiPt:alert(1)) [v](vbscript:x) [d](data:text/html,x) [f](file:///etc/passwd) [ok](https://ok.org)\n\n<a href=" javascript:x">sp</a> <a href="java&#x09;script:x">tab</a> <a href="data:x">d</a> <a href="FILE:x">f</a> <img src="javascript:x" alt="ji"> <a xlink:href="javascript:x">x</a>\n\n<javascript:alert(1)>' },
  { name: 'textarea', text: '<textarea>\n  kept  \n</textarea>\n\n<textarea><b>not bold</b></textarea>' },
  { name: 'swallowing markup', text: '<div' },
  { name: 'unclosed tag', text: '<x y="\n\nstill here' },
  { name: 'stray definitions', text: '[^]: x\n\n[a]: https://a.org' },
  { name: 'only whitespace', text: '   \n\t\n  ' },
  { name: 'empty', text: '' },
  { name: 'horizontal rules', text: 'a\n\n---\n\n***\n\nb\n___' },
  { name: 'mixed document', text: '# Notes\n\nSome *text* with a [link](https://a.org) and a footnote[^1].\n\n- [ ] task one\n- [x] task two\n\n| col | val |\n|:--|--:|\n| a | 1 |\n\n```ts\nlet x = 1\n```\n\n> quote ==mark== me@x.org\n\n[^1]: The note.' },
]

/** A small seeded random generator, so the generated corpus is the same on every run. */
function seeded(seed: number): () => number {
  // Kept as an unsigned 32-bit number, so a seed of -1 starts at 4294967295. The state belongs to
  // the returned function, so two generators never disturb each other.
  let state = seed >>> 0
  return () => {
    // The step is odd, so the state runs through all 2^32 values before it repeats.
    state = (state + 0x6d2b79f5) >>> 0
    // Mixing works on a copy; the state itself moves only by the fixed step.
    let t = state
    // `Math.imul` keeps the low 32 bits of the product, which a plain `*` would round away once
    // the product passes 2^53. `| 1` makes the factor odd, so no bits are lost by multiplying with
    // an even number.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    // The sum may pass 32 bits; the `^=` brings it back to a 32-bit integer.
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // `>>> 0` drops the sign before the division, so results run from 0 to 4294967295 /
    // 4294967296. As 1 is never reached, `Math.floor(random() * n)` stays below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Pieces are picked by index, so adding, removing or moving one changes the generated texts and
 * with them the outputs to be recorded. `[^f]`, `[^g]` and `[ref]` get their definitions only when
 * a document also draws a matching block, so references with and without a definition both occur.
 */
const inlines = [
  'word', 'two words', '*em*', '**strong**', '~s~', '~~s2~~', '==hl==', '== no==', '`code`', '`a==b`', 'me@ex.org', 'www.ex.com.',
  'https://ex.org/x', '[l](https://l.org)', '[r](rel)', '![i](https://x.org/i.png)', '![r](r.png)', '[^f]', '\\*', '&amp;', '&nbsp;',
  '[ ]', '[x]', '  ', '\t', 'a\\', 'x  ', '<b>raw</b>', '<span onclick="x">s</span>', '<https://auto.org>', 'a_b', '**open',
  '[j](javascript:x)', '![d](data:image/png;base64,AA)', '&#13;', '&copy;', '<me@x.org>', 'x~y~', '[![i](https://x.org/i.png)](https://l.org)',
  '[![r](r.png)](https://l.org)', '![](e.png)', '[t](https://t.org "a<b")', '==a@b.org==', '`x\ny`', '\\==', '[ref]', '[^g]',
]
const rawInlines = new Set(['<b>raw</b>', '<span onclick="x">s</span>'])
/**
 * The empty start is listed three times to make plain paragraphs likelier, 3 in 23. A start goes
 * before the first line only; later lines of the same run stay bare and may continue a quote or an
 * item lazily.
 */
const blockStarts = [
  '', '', '', '# ', '## ', '> ', '- ', '- [ ] ', '- [x] ', '1. ', '3. ', '    ', '| ', '[^f]: ', '[^g]:   ', '> - ', '- > ', '  - ', '> 1. [x] ',
  '- # ', '>> ', '1. - [ ] ', '* ',
]
/**
 * Blocks whose lines depend on one another, such as table rows or the two ends of a fence, so they
 * are used whole, without a start or an inline run.
 */
const wholeBlocks = [
  '```js\nx = 1\n```', '~~~\nraw\n\n~~~', '---', 'Setext\n===', '| a | b |\n|:-|-:|\n| 1 | 2 |', '<details><summary>S</summary>\n\nbody\n\n</details>',
  '<div>raw div</div>', '<!-- c -->', '<script>x()</script>', '[ref]: https://ref.org', '[ref]', '- a\n  - b\n    - [x] c', '> > deep\n> back',
  '- a\n\n  b\n- c', '| x |\n|:-:|\n| ==y== |\n| me@z.org |', 'Two\nlines\n---', '```\ncode\n\n```\ntext', '[^f]: note\n    more', '    code\n\n    more',
]
/**
 * These must equal their entries in `wholeBlocks` character for character, since the filter looks
 * them up as strings.
 */
const rawBlocks = new Set(['<details><summary>S</summary>\n\nbody\n\n</details>', '<div>raw div</div>', '<!-- c -->', '<script>x()</script>'])

/**
 * Takes exactly one number from the generator. The list must not be empty: index 0 would then give
 * undefined, whatever the type says.
 */
const pick = <T>(random: () => number, list: T[]) => list[Math.floor(random() * list.length)]

/**
 * Draws the count, then every piece, then the glue between them: three pieces use 1 + 3 + 2 = 6
 * numbers. Another order of draws would change every text that follows.
 */
function inlineRun(random: () => number, rawHtml: boolean): string {
  const count = 1 + Math.floor(random() * 6)
  const pieces: string[] = []
  const choices = rawHtml ? inlines : inlines.filter(piece => !rawInlines.has(piece))
  for (let i = 0; i < count; i++) pieces.push(pick(random, choices))
  const glue = [' ', ' ', '', '\n']
  return pieces.map((piece, i) => (i === 0 ? piece : glue[Math.floor(random() * glue.length)] + piece)).join('')
}

/** Documents made of random blocks and inline pieces, with or without raw HTML. */
export function generatedCases(count: number, seed: number, rawHtml: boolean, prefix: string): CorpusCase[] {
  // One generator serves all the cases, so each case depends on the draws before it. A larger
  // count only appends cases; the earlier ones stay the same.
  const random = seeded(seed)
  const blockChoices = rawHtml ? wholeBlocks : wholeBlocks.filter(block => !rawBlocks.has(block))
  const cases: CorpusCase[] = []
  for (let n = 0; n < count; n++) {
    const blocks: string[] = []
    const size = 1 + Math.floor(random() * 10)
    for (let b = 0; b < size; b++) {
      // About one block in five is a whole block.
      if (random() < 0.2) blocks.push(pick(random, blockChoices))
      else blocks.push(pick(random, blockStarts) + inlineRun(random, rawHtml))
    }
    // A single line break lets neighbouring blocks run together: `word` followed by `---` becomes
    // a heading.
    const separators = ['\n\n', '\n\n', '\n', '\n\n\n']
    const text = blocks.map((block, i) => (i === 0 ? block : separators[Math.floor(random() * separators.length)] + block)).join('')
    // About one case in five starts its footnotes at a number from 1 to 9. The second draw happens
    // only for those, yet it shifts every later case.
    cases.push({ name: `${prefix} ${n}`, text, first: random() < 0.2 ? 1 + Math.floor(random() * 9) : undefined })
  }
  return cases
}

/** Every case the recorded outputs cover. */
export const corpusCases = (): CorpusCase[] => [...handCases, ...generatedCases(300, 7, true, 'generated'), ...generatedCases(500, 11, false, 'generated markdown')]

/** About 1 MB of markdown in about 7,700 blocks: headings, paragraphs, lists, tables, code and quotes (the benchmark's). */
export function bigMarkdown(): string {
  const parts: string[] = []
  const words = 'lorem ipsum dolor sit amet **consectetur** adipiscing _elit_ sed do `eiusmod` tempor ==incididunt== ut labore'
  // `length` is the length of the joined text so far. It starts at -2 because the first part has
  // no separator before it: `## Section 0` gives -2 + 12 + 2 = 12. The loop ends with the part
  // that reaches a million.
  for (let i = 0, length = -2; length < 1_000_000; i++) {
    switch (i % 8) {
      case 0: parts.push(`## Section ${i}`); break
      case 1: parts.push(`${words} [link](https://example.org/${i}) www.example.com/${i}. ${words} ${words}`); break
      case 2: parts.push(`- item ${i} ${words}\n- [x] done ${i}\n- [ ] todo ${i}`); break
      case 3: parts.push(`| a | b | c |\n| :-- | :-: | --: |\n| ${i} | ${words} | x |`); break
      // The fence marks sit in ordinary quotes because backticks inside a template literal would
      // need escaping.
      case 4: parts.push('```js\n' + `const x${i} = ${i}\nconsole.log(x${i})\n` + '```'); break
      case 5: parts.push(`> quoted ${words}\n> line two ${i}`); break
      case 6: parts.push(`1. first ${i}\n2. second ${words}`); break
      // Reached when i is 7, 15, 23 and so on. The single line break gives
      // `splitSoftBreakParagraphs` a paragraph to split.
      default: parts.push(`${words} ~strike~ ${words}\nsecond line ${i} me${i}@example.org`)
    }
    length += parts[parts.length - 1].length + 2
  }
  // The separator has to stay two characters long to agree with the `+ 2` counted for each part.
  return parts.join('\n\n')
}
