const carriesFiles = (event: DragEvent) => Array.from(event.dataTransfer?.types ?? []).includes('Files')

/**
 * Keeps a file dropped anywhere on the page, or on a read-only note, from making the web view
 * open the file in place of the editor. Runs last, after the views had their chance to take the drop.
 */
export function installFileDropGuard(target: Window = window): () => void {
  const guard = (event: DragEvent) => {
    if (carriesFiles(event)) event.preventDefault()
  }
  target.addEventListener('dragover', guard)
  target.addEventListener('drop', guard)
  return () => {
    target.removeEventListener('dragover', guard)
    target.removeEventListener('drop', guard)
  }
}
