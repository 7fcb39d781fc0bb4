import type { Node as PmNode } from '@tiptap/pm/model'
import { canonicalJson } from '../canonicalJson.js'

/** One key per character (by code point) and per inline node of a textblock, with their offsets. */
export interface InlineKeys {
  keys: string[]
  /** Start offset of each key inside the textblock; one more entry holds the content size. */
  offsets: number[]
}

export function inlineKeys(textblock: PmNode): InlineKeys {
  const keys: string[] = []
  const offsets: number[] = []
  let offset = 0
  textblock.forEach(child => {
    if (child.isText) {
      const marks = canonicalJson(child.marks.map(mark => mark.toJSON()))
      for (const char of child.text ?? '') {
        keys.push('t' + char + '\u0000' + marks)
        offsets.push(offset)
        offset += char.length
      }
    } else {
      keys.push('n' + canonicalJson(child.toJSON()))
      offsets.push(offset)
      offset += child.nodeSize
    }
  })
  offsets.push(offset)
  return { keys, offsets }
}
