/** A chosen file's bytes and name. */
export interface PickedBytes {
  bytes: Uint8Array
  name: string
}

/** Opens the page's file chooser; the first chosen file, or null when the user cancels. */
export function pickFile(accept?: string | null, capture?: string | null): Promise<File | null> {
  return new Promise(resolve => {
    const input = document.createElement('input')
    input.type = 'file'
    if (accept) input.accept = accept
    if (capture) input.setAttribute('capture', capture)
    Object.assign(input.style, { position: 'fixed', left: '-9999px', top: '0', width: '1px', height: '1px', opacity: '0' })
    let done = false
    const finish = (file: File | null) => {
      if (done) return
      done = true
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => finish(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => finish(null))
    document.body.append(input)
    input.click()
  })
}

/** The chosen file's bytes and name, or null. */
export async function pickFileBytes(accept?: string | null, capture?: string | null): Promise<PickedBytes | null> {
  const file = await pickFile(accept, capture)
  if (!file) return null
  return { bytes: new Uint8Array(await file.arrayBuffer()), name: file.name }
}

export const pickImage = () => pickFileBytes('image/*', null)
export const pickCameraImage = () => pickFileBytes('image/*', 'environment')
export const pickPdf = () => pickFileBytes('application/pdf,.pdf', null)
export const pickAnyFile = () => pickFile(null, null)

/** The first image file on the clipboard of a paste, or null. */
export function clipboardImageFile(data: DataTransfer | ClipboardEvent | null | undefined): File | null {
  const transfer = data && 'clipboardData' in data ? data.clipboardData : (data as DataTransfer | null | undefined)
  for (const item of Array.from(transfer?.items ?? [])) {
    if (item.kind === 'file' && item.type.startsWith('image/')) {
      const file = item.getAsFile()
      if (file) return file
    }
  }
  return null
}
