/*
 * Checks `holdsNothing` against the framework's own `isNodeEmpty` on small documents built from
 * JSON, so that the version that stops early keeps giving the same answer.
 */
import { getSchema, isNodeEmpty } from '@tiptap/core'
import StarterKit from '@tiptap/starter-kit'
import { describe, expect, it } from 'vitest'
import { holdsNothing } from './index.js'

const schema = getSchema([StarterKit])
/**
 * Without text the content is an empty array, because ProseMirror refuses empty text nodes.
 */
const p = (text?: string) => ({ type: 'paragraph', content: text ? [{ type: 'text', text }] : [] })

describe('the note placeholder’s emptiness test', () => {
  it.each([
    ['one empty paragraph', [p()]],
    ['many empty blocks', [p(), { type: 'heading', attrs: { level: 1 } }, { type: 'blockquote', content: [p()] }]],
    ['text in the last of many blocks', [...Array.from({ length: 30 }, () => p()), p('x')]],
    ['text in the first block', [p('x'), p()]],
    ['a line break only', [{ type: 'paragraph', content: [{ type: 'hardBreak' }] }]],
    ['a rule only', [{ type: 'horizontalRule' }]],
  ])('answers as the framework does: %s', (_name, content) => {
    const doc = schema.nodeFromJSON({ type: 'doc', content })
    // The expected value is computed, not written down, so a framework update that changes its
    // answer shows up here.
    expect(holdsNothing(doc)).toBe(isNodeEmpty(doc))
  })
})
