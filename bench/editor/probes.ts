// Page-side probes of the editor benchmark, passed to page.evaluate (self-contained functions).

declare global {
  interface Window {
    inputProbe: { times(): number[] }
  }
}

/** Resolves with two times from `start`: the body's last block in the DOM, and the next painted frame. */
export function waitForLastBlock({ start, lastText }: { start: number; lastText: string }): Promise<{ lastBlock: number; painted: number }> {
  return new Promise(done => {
    const hasLast = () => {
      const body = document.querySelector('.editor .ProseMirror')
      if (!body) return false
      for (let el = body.lastElementChild, k = 0; el && k < 4; el = el.previousElementSibling, k++) {
        if (el.textContent?.startsWith(lastText)) return true
      }
      return false
    }
    const found = () => {
      const lastBlock = performance.now() - start
      requestAnimationFrame(() => {
        // A message posted from the frame callback runs once that frame is on screen.
        const channel = new MessageChannel()
        channel.port1.onmessage = () => done({ lastBlock, painted: performance.now() - start })
        channel.port2.postMessage(null)
      })
    }
    if (hasLast()) return found()
    const observer = new MutationObserver(() => {
      if (!hasLast()) return
      observer.disconnect()
      found()
    })
    observer.observe(document.body, { childList: true, subtree: true })
  })
}

/** Times each key from its keydown's time stamp to the animation frame after the editor's DOM took the input. */
export function installInputProbe(): void {
  const times: number[] = []
  let waiting: number[] = []
  document.addEventListener('keydown', event => void waiting.push(event.timeStamp), true)
  const body = document.querySelector('.editor .ProseMirror')!
  new MutationObserver(() => {
    if (waiting.length === 0) return
    const stamps = waiting
    waiting = []
    requestAnimationFrame(() => {
      const now = performance.now()
      for (const stamp of stamps) times.push(now - stamp)
    })
  }).observe(body, { childList: true, subtree: true, characterData: true })
  window.inputProbe = { times: () => times }
}

/** The screen point just after the last character of the middle top-level block, scrolled into view. */
export function middleBlockEnd(): { x: number; y: number } {
  const body = document.querySelector('.editor .ProseMirror')!
  const block = body.children[Math.floor(body.children.length / 2)]
  block.scrollIntoView({ block: 'center' })
  const walker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT)
  let last: Text | null = null
  for (let node = walker.nextNode(); node; node = walker.nextNode()) if ((node as Text).data.length > 0) last = node as Text
  if (!last) throw new Error('middle block has no text')
  const range = document.createRange()
  range.setStart(last, last.data.length - 1)
  range.setEnd(last, last.data.length)
  const rect = range.getBoundingClientRect()
  return { x: rect.right + 1, y: rect.top + rect.height / 2 }
}
