// A generated note of mixed blocks that both the note editor and the framework's plain kit can load.

const words = 'the quick brown fox jumps over the lazy dog while seven wizards quietly hex a jumbo box of pens'.split(' ')

/**
 * Picks words by arithmetic on the block number, so the same note comes out on every run. For i =
 * 1 and length 3 the indexes are 7, 10 and 13, which gives "lazy seven hex".
 */
function sentence(i: number, length: number): string {
  const out: string[] = []
  for (let k = 0; k < length; k++) out.push(words[(i * 7 + k * 3) % words.length])
  return out.join(' ')
}

const text = (value: string, marks?: object[]) => (marks ? { type: 'text', text: value, marks } : { type: 'text', text: value })
/**
 * The opening "Block i:" is what the editor benchmark searches for to know the last block has
 * arrived, so the two must agree. The middle run is a link when i leaves 1 on division by 4, as
 * for 9, and bold otherwise.
 */
const paragraph = (i: number) => ({
  type: 'paragraph',
  content: [
    text(`Block ${i}: ${sentence(i, 8)} `),
    text(sentence(i + 1, 3), [i % 4 === 1 ? { type: 'link', attrs: { href: `https://example.com/${i}` } } : { type: 'bold' }]),
    text(` ${sentence(i + 2, 6)}.`),
  ],
})
const item = (i: number) => ({ type: 'listItem', content: [{ type: 'paragraph', content: [text(`${sentence(i, 9)}`, i % 2 ? [{ type: 'italic' }] : undefined)] }] })

/** About 1 MB of JSON with the given number of top-level blocks. */
export function bigNote(blocks: number): { type: 'doc'; content: object[] } {
  const content: object[] = []
  for (let i = 0; i < blocks; i++) {
    // Each ten blocks hold a heading, two lists, a quote, a code block and five plain paragraphs.
    switch (i % 10) {
      case 0:
        // Levels go round 1 to 3: blocks 0, 10 and 20 get 1, 2 and 3, and block 30 gets 1 again.
        content.push({ type: 'heading', attrs: { level: (i % 3) + 1 }, content: [text(`Section ${i}: ${sentence(i, 5)}`)] })
        break
      case 3:
        content.push({ type: 'bulletList', content: [item(i), item(i + 1)] })
        break
      case 5:
        content.push({ type: 'blockquote', content: [paragraph(i)] })
        break
      case 7:
        content.push({ type: 'orderedList', content: [item(i), item(i + 2)] })
        break
      case 8:
        content.push({ type: 'codeBlock', attrs: { language: null }, content: [text(`const value${i} = compute(${i})\nreturn value${i} * 2`)] })
        break
      default:
        content.push(paragraph(i))
    }
  }
  return { type: 'doc', content }
}
