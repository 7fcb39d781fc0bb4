// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Editor } from '@tiptap/core'
import { codeDoc, createTestEditor } from './testEditor.js'

let editor: Editor | null = null
afterEach(() => {
  editor?.destroy()
  editor = null
  vi.useRealTimers()
})

const tokClasses = (ed: Editor) => [...ed.view.dom.querySelectorAll('code [class*="tok-"]')].map(el => el.className)

describe('codeHighlight', () => {
  it('colours a block once its grammar has loaded, without any user action', async () => {
    editor = createTestEditor(codeDoc(['Python title', 'def f(x):\n    return 1  # one']))
    await vi.waitFor(() => expect(tokClasses(editor!).length).toBeGreaterThan(0))
    expect(tokClasses(editor)).toEqual(expect.arrayContaining(['tok-keyword', 'tok-comment']))
  })
})
