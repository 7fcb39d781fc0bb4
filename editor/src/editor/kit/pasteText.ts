const webAddress = /^(?:https?:\/\/|www\.)[^\s<>"]+$/i

/** Whether the trimmed text is one web address and nothing else. */
export function isBareUrl(text: string): boolean {
  return webAddress.test(text.trim())
}

/** The first image file of a clipboard, if any. */
export function clipboardImageFile(data: DataTransfer | null): File | null {
  if (!data) return null
  for (const file of Array.from(data.files ?? [])) if (file.type.startsWith('image/')) return file
  return null
}
