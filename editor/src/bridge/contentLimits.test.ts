/*
 * Runs checkContentLimits over small, boundary and oversized documents and compares the exact
 * fault, with null meaning accepted. Two builders supply the deep inputs, one nesting nodes and
 * the other bare arrays; both wrap from the inside out in a loop, so building the input cannot
 * overflow the stack either.
 */
import { describe, expect, it } from 'vitest'
import { checkContentLimits, maxNodeDepth } from './contentLimits.js'

/** A chain of `depth` nodes, each the only child of the one above. */
function nested(depth: number, type = 'blockquote'): unknown {
  // The mark and its attrs add JSON levels below the deepest node. With depth 202 the paragraph
  // sits at level 405 and its mark at 409, just past the limit of 200 * 2 + 8 = 408.
  let node: unknown = { type: 'paragraph', content: [{ type: 'text', text: 'x', marks: [{ type: 'bold', attrs: { a: 1 } }] }] }
  for (let i = 1; i < depth; i++) node = { type, content: [node] }
  return { type: 'doc', content: [node] }
}

function nestedArrays(depth: number): unknown {
  let value: unknown = []
  for (let i = 0; i < depth; i++) value = [value]
  return { type: 'doc', content: value }
}

describe('content limits', () => {
  it.each([
    ['a plain note', { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: 'hi' }] }] }, null],
    ['nodes nested right up to the bound', nested(maxNodeDepth - 1), null],
    ['nodes nested past the bound', nested(maxNodeDepth + 2), 'too_deep'],
    ['10,000 nested blockquotes', nested(10_000), 'too_deep'],
    ['100,000 nested arrays', nestedArrays(100_000), 'too_deep'],
    ['too many nodes', { type: 'doc', content: Array.from({ length: 2_000_001 }, () => ({ type: 'hardBreak' })) }, 'too_many_nodes'],
    ['too much text', { type: 'doc', content: [{ type: 'text', text: 'x'.repeat(64 * 1024 * 1024 + 1) }] }, 'too_much_text'],
    ['values that are not JSON objects', { type: 'doc', content: [null, 3, 'text', true] }, null],
    ['a stored "__proto__" key', JSON.parse('{"type":"doc","__proto__":{"type":"x"},"content":[]}'), null],
  ])('%s', (_, json, fault) => {
    expect(checkContentLimits(json)).toBe(fault)
  })
})
