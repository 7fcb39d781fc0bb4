// Guards the stored PDF against a viewer whose copy is older than what was stored since it opened:
// a whole-file save from it would silently drop the annotations written meanwhile.

/** A cheap fingerprint of a file's bytes: length and FNV-1a. */
export function bytesFingerprint(bytes: Uint8Array): string {
  let hash = 0x811c9dc5
  for (let i = 0; i < bytes.length; i++) {
    hash ^= bytes[i]
    hash = Math.imul(hash, 0x01000193)
  }
  return `${bytes.length}:${(hash >>> 0).toString(16)}`
}

export class PdfChangedElsewhere extends Error {
  constructor(id: string) {
    super(`attachment ${id} changed since it was opened; not overwritten`)
  }
}

/** What one viewer knows of the stored file, and how it writes it back. */
export interface PdfRevisionGuard {
  /** The fingerprint of the bytes the viewer's copy is based on. */
  base: string
  /** Writes new bytes unless the stored file changed under the viewer; already-stored bytes are not sent again. */
  save(bytes: Uint8Array): Promise<void>
}

export function createRevisionGuard(options: {
  id: string
  base: Uint8Array
  readStored: () => Promise<Uint8Array>
  replace: (bytes: Uint8Array) => Promise<void>
  onWritten?: (fingerprint: string) => void
}): PdfRevisionGuard {
  let sent: string | null = null
  const guard: PdfRevisionGuard = {
    base: bytesFingerprint(options.base),
    async save(bytes) {
      const next = bytesFingerprint(bytes)
      const stored = bytesFingerprint(await options.readStored())
      if (stored === next) {
        // An earlier attempt landed after all (its answer came too late).
        guard.base = next
        return
      }
      if (stored !== guard.base && stored !== sent) throw new PdfChangedElsewhere(options.id)
      sent = next
      await options.replace(bytes)
      guard.base = next
      options.onWritten?.(next)
    },
  }
  return guard
}

// Viewers of the same attachment in this page hear of each other's writes.
const writers = new Map<string, Set<(fingerprint: string) => void>>()

export function onPdfWritten(id: string, listener: (fingerprint: string) => void): () => void {
  const key = id.toLowerCase()
  let set = writers.get(key)
  if (!set) writers.set(key, (set = new Set()))
  set.add(listener)
  return () => {
    set.delete(listener)
    if (set.size === 0) writers.delete(key)
  }
}

export function announcePdfWritten(id: string, fingerprint: string, except: (fingerprint: string) => void): void {
  for (const listener of [...(writers.get(id.toLowerCase()) ?? [])]) if (listener !== except) listener(fingerprint)
}
