// @vitest-environment happy-dom
import type { Editor, JSONContent } from '@tiptap/core'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setEditorHost, type EditorHost } from '../../../bridge/editorHost.js'
import { makeLinkEditor, settle } from '../../../test/linkEditor.js'
import { bookmarkSite, fetchBookmarkDetails, isWebUrl, normalizeBookmarkUrl, parseBookmarkMetadata } from './bookmarkMetadata.js'

const page = 'https://example.com/articles/one'

// Stands for a live note in which another device inserted the bookmark and is still present.
const owner = vi.hoisted(() => ({ otherDevicePresent: false }))
vi.mock('../../../coedit/pendingOwner.js', async original => {
  const real = await original<typeof import('../../../coedit/pendingOwner.js')>()
  return { ...real, mayCompletePendingNode: (...args: Parameters<typeof real.mayCompletePendingNode>) => !owner.otherDevicePresent && real.mayCompletePendingNode(...args) }
})

describe('parseBookmarkMetadata', () => {
  it.each([
    ['og tags win', '<head><title>T</title><meta property="og:title" content=" OG "><meta name="description" content="D"><meta property="og:image" content="/pic.png"></head>', { title: 'OG', description: 'D', imageUrl: 'https://example.com/pic.png' }],
    ['twitter tags next', '<meta name="twitter:title" content="TW"><meta name="twitter:description" content="TD"><meta name="twitter:image" content="https://cdn.example/x.jpg">', { title: 'TW', description: 'TD', imageUrl: 'https://cdn.example/x.jpg' }],
    ['the title element, and the body text squeezed', '<title> Plain </title><body><script>var x = 1</script>two   \n words</body>', { title: 'Plain', description: 'two words', imageUrl: null }],
    ['the url without any title', '<body></body>', { title: page, description: '', imageUrl: null }],
    ['small and inline body images are skipped', '<body><img src="data:image/png;base64,AAA"><img src="icon.png" width="16"><img data-src="big.png"></body>', { title: page, description: '', imageUrl: 'https://example.com/articles/big.png' }],
    ['a picture that is no web address is dropped', '<meta property="og:image" content="javascript:alert(1)">', { title: page, description: '', imageUrl: null }],
  ])('%s', (_name, html, expected) => {
    expect(parseBookmarkMetadata(html, page)).toEqual(expected)
  })

  it('cuts a body description to 100 characters', () => {
    expect(parseBookmarkMetadata(`<body>${'word '.repeat(50)}</body>`, page).description).toHaveLength(100)
  })
})

describe('addresses', () => {
  it.each([
    ['https://a.example/x', true],
    ['http://a.example', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['ravlet-asset://abc', false],
    ['not a url', false],
    ['', false],
  ])('%s is a web address: %s', (url, expected) => {
    expect(isWebUrl(url)).toBe(expected)
  })

  it('adds https to a bare host name and shows the site without www', () => {
    expect(normalizeBookmarkUrl(' www.example.com/a ')).toBe('https://www.example.com/a')
    expect(normalizeBookmarkUrl('mailto:x@y.z')).toBe('mailto:x@y.z')
    expect(bookmarkSite('https://www.example.com/a')).toBe('example.com')
    expect(bookmarkSite('javascript:alert(1)')).toBe('javascript:alert(1)')
  })
})

describe('fetching a page', () => {
  afterEach(() => setEditorHost(null))

  it.each([
    ['an empty answer', ''],
    ['an answer of blanks', '  \n '],
    ['a page with nothing in it', '<html><body>   </body></html>'],
    ['an answer that is no text', { html: 'x' }],
  ])('fails on %s', async (_name, answer) => {
    setEditorHost({ fetchUrlText: async () => answer, fetchBookmarkImage: vi.fn() } as unknown as EditorHost)
    await expect(fetchBookmarkDetails(page)).rejects.toMatchObject({ reason: 'empty' })
  })

  it('never asks the host for an address that is no web page', async () => {
    const fetchUrlText = vi.fn()
    setEditorHost({ fetchUrlText } as unknown as EditorHost)
    await expect(fetchBookmarkDetails('file:///etc/passwd')).rejects.toMatchObject({ reason: 'refused' })
    expect(fetchUrlText).not.toHaveBeenCalled()
  })

  it('stores the picture through the host and keeps only an attachment id', async () => {
    const fetchBookmarkImage = vi.fn(async () => 'att-1')
    setEditorHost({ fetchUrlText: async () => '<title>T</title><meta property="og:image" content="p.png">', fetchBookmarkImage } as unknown as EditorHost)
    expect(await fetchBookmarkDetails(page)).toEqual({ title: 'T', description: '', image: 'att-1' })
    expect(fetchBookmarkImage).toHaveBeenCalledWith('https://example.com/articles/p.png')
    fetchBookmarkImage.mockResolvedValueOnce('https://tracker.example/x.png')
    expect((await fetchBookmarkDetails(page)).image).toBeNull()
    fetchBookmarkImage.mockRejectedValueOnce(new Error('no'))
    expect((await fetchBookmarkDetails(page)).image).toBeNull()
  })
})

describe('bookmark view', () => {
  let editor: Editor | null = null
  let answer: () => Promise<unknown>
  const fetchUrlText = vi.fn(async () => answer())
  const openExternalUrl = vi.fn(async () => {})

  beforeEach(() => {
    answer = async () => '<title>Example page</title><meta name="description" content="About <b>it</b>">'
    fetchUrlText.mockClear()
    openExternalUrl.mockClear()
    setEditorHost({ fetchUrlText, fetchBookmarkImage: async () => null, openExternalUrl, resolveAttachmentUrl: async (id: string) => 'ravlet-asset://' + id } as unknown as EditorHost)
  })
  afterEach(() => {
    editor?.destroy()
    editor = null
    setEditorHost(null)
    document.body.replaceChildren()
  })

  const open = async (content: JSONContent[]) => {
    editor = makeLinkEditor({ type: 'doc', content: [{ type: 'paragraph' }, ...content] })
    await settle()
    return editor
  }
  const card = (e: Editor) => e.view.dom.querySelector<HTMLElement>('.bookmark-card')
  const bookmarkAttrs = (e: Editor) => {
    let found: Record<string, unknown> = {}
    e.state.doc.forEach(node => {
      if (node.type.name === 'bookmark') found = node.attrs
    })
    return found
  }
  const bookmarkPos = (e: Editor) => {
    let at = -1
    e.state.doc.forEach((node, pos) => {
      if (node.type.name === 'bookmark') at = pos
    })
    return at
  }
  // The user's own insert, without the focus the toolbar gives it (the test page has no focus loop).
  const add = (e: Editor, url: string) => e.commands.setBookmark({ url, pending: true })

  it('fetches a bookmark added here and fills it in, showing host text as text', async () => {
    const e = await open([])
    add(e, 'https://example.com/added')
    await vi.waitFor(() => expect(bookmarkAttrs(e).pending).toBe(false))
    expect(bookmarkAttrs(e)).toMatchObject({ url: 'https://example.com/added', title: 'Example page', description: 'About <b>it</b>' })
    await vi.waitFor(() => expect(card(e)?.querySelector('.bookmark-title')?.textContent).toBe('Example page'))
    expect(card(e)!.querySelector('.bookmark-desc b')).toBeNull()
    expect(card(e)!.title).toBe('https://example.com/added')
    expect(fetchUrlText).toHaveBeenCalledTimes(1)
  })

  it('shows a failed fetch as failed, keeps it pending, and fetches again on retry', async () => {
    answer = async () => ''
    const e = await open([])
    add(e, 'https://example.com/flaky')
    await vi.waitFor(() => expect(card(e)?.querySelector('.bookmark-failed')).toBeTruthy())
    expect(bookmarkAttrs(e)).toMatchObject({ pending: true, title: '' })
    expect(card(e)!.querySelector('.bookmark-title')?.textContent).toBe('https://example.com/flaky')
    answer = async () => '<title>Back</title>'
    card(e)!.querySelector<HTMLButtonElement>('.bookmark-retry')!.click()
    await vi.waitFor(() => expect(bookmarkAttrs(e)).toMatchObject({ pending: false, title: 'Back' }))
    expect(fetchUrlText).toHaveBeenCalledTimes(2)
  })

  it('does not fetch pending bookmarks that arrive in content until the user asks', async () => {
    const e = await open([{ type: 'bookmark', attrs: { url: 'http://10.0.0.1/admin', pending: true } }])
    await vi.waitFor(() => expect(card(e)?.querySelector('.bookmark-retry')).toBeTruthy())
    await settle()
    expect(fetchUrlText).not.toHaveBeenCalled()
    card(e)!.querySelector<HTMLButtonElement>('.bookmark-retry')!.click()
    await vi.waitFor(() => expect(bookmarkAttrs(e).pending).toBe(false))
  })

  it('never fetches or opens an address that is no web page', async () => {
    const e = await open([])
    add(e, 'javascript:alert(1)')
    await vi.waitFor(() => expect(card(e)?.classList.contains('bookmark-refused')).toBe(true))
    expect(card(e)!.querySelector('.bookmark-retry')).toBeNull()
    e.commands.setNodeSelection(bookmarkPos(e))
    await settle()
    card(e)!.click()
    await settle()
    expect(fetchUrlText).not.toHaveBeenCalled()
    expect(openExternalUrl).not.toHaveBeenCalled()
    expect(e.view.dom.querySelector('.bookmark-card a')).toBeNull()
  })

  it('opens a web page only on a click on the selected card, alerting when that fails', async () => {
    const e = await open([{ type: 'bookmark', attrs: { url: 'https://example.com/', title: 'Ex' } }])
    await vi.waitFor(() => expect(card(e)).toBeTruthy())
    card(e)!.click()
    await settle()
    expect(openExternalUrl).not.toHaveBeenCalled()
    e.commands.setNodeSelection(bookmarkPos(e))
    await settle()
    card(e)!.click()
    await vi.waitFor(() => expect(openExternalUrl).toHaveBeenCalledWith('https://example.com/'))
    const alert = vi.fn()
    window.alert = alert
    openExternalUrl.mockRejectedValueOnce(new Error('blocked'))
    card(e)!.click()
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith('editor.link.open_error'))
  })

  it('leaves a bookmark another present device inserted to that device', async () => {
    owner.otherDevicePresent = true
    try {
      const e = await open([])
      add(e, 'https://example.com/theirs')
      await vi.waitFor(() => expect(card(e)?.querySelector('.bookmark-loading')?.textContent).toBe('editor.bookmark.loading'))
      await settle()
      expect(fetchUrlText).not.toHaveBeenCalled()
      expect(card(e)!.querySelector('.bookmark-retry')).toBeNull()
    } finally {
      owner.otherDevicePresent = false
    }
  })

  it('reads data-pending other than "true" as false', async () => {
    const e = await open([])
    e.commands.setContent('<div data-bookmark data-url="https://x.example" data-pending="yes"></div>')
    expect(e.state.doc.firstChild!.attrs.pending).toBe(false)
    expect(e.getHTML()).toBe('<div data-bookmark="" data-url="https://x.example"></div>')
  })
})
