/*
 * Compares the counted UTF-8 size with what `TextEncoder` really writes; a lone surrogate takes
 * three bytes there, because it is encoded as U+FFFD.
 */
import { expect, it } from 'vitest'
import { utf8ByteLength } from './sheetIoFailure.js'

it('counts UTF-8 bytes as the encoder writes them, surrogates and long texts included', () => {
  const encoded = (text: string) => new TextEncoder().encode(text).length
  const texts = ['', 'plain', 'é', '年度', '😀', 'a😀b', '\ud800', 'x\udc00y', '\ud800\ud800', 'ÿ\u07ff\u0800\uffff', '{"v":"R&D 年"}'.repeat(3000)]
  for (const text of texts) expect(utf8ByteLength(text), JSON.stringify(text.slice(0, 20))).toBe(encoded(text))
})
