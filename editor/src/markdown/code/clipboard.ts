/** Puts text on the clipboard, first through the page's copy command and then the asynchronous clipboard; answers whether it got there. */
export async function copyTextToClipboard(text: string): Promise<boolean> {
  let copied = false
  const onBeforeCopy = (event: Event) => event.preventDefault()
  const onCopy = (event: ClipboardEvent) => {
    if (!event.clipboardData) return
    event.clipboardData.setData('text/plain', text)
    event.preventDefault()
    event.stopImmediatePropagation()
    copied = true
  }
  document.addEventListener('beforecopy', onBeforeCopy, { capture: true, once: true })
  document.addEventListener('copy', onCopy, { capture: true, once: true })
  try {
    document.execCommand('copy')
  } catch {
    // A refused copy command falls through to the asynchronous clipboard.
  } finally {
    document.removeEventListener('beforecopy', onBeforeCopy, { capture: true })
    document.removeEventListener('copy', onCopy, { capture: true })
  }
  if (copied) return true
  if (!navigator.clipboard?.writeText) return false
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    return false
  }
}
