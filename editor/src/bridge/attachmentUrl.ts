/** The address scheme under which the host serves attachment bytes. */
export const assetScheme = 'ravlet-asset://'

/** The display address of an attachment id; a value that already holds "://" is kept as it is. */
export function toAssetUrl(id: string): string {
  return id.includes('://') ? id : assetScheme + id
}

/** An id as stored inside an attachment node: a plain id, never an address that content could smuggle in. */
export function isAttachmentId(id: unknown): id is string {
  return typeof id === 'string' && id !== '' && !id.includes('://')
}

/** Turns an attachment address back into its id. */
export function stripAssetUrl(url: string): string {
  return url.startsWith(assetScheme) ? url.slice(assetScheme.length) : url
}
