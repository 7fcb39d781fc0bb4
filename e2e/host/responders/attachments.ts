/*
 * Holds attachment bytes in memory and routes the page's own ways of loading them to that memory.
 * Installing it puts a store on the host, then wraps the `src` setters of images and media,
 * `Element.prototype.setAttribute` and `window.fetch`, so an address with the asset scheme is
 * answered from the file map while other addresses go through unchanged. Import, replace and
 * image-fetch requests write to the same map through `put`. The wrappers affect only sources
 * assigned after they are in place, so this has to run before the page sets its first image.
 */
import type { FakeHost } from '../fakeHost.js'

/** One stored attachment of the fake host. */
export interface FakeAttachment {
  bytes: Uint8Array
  type: string
  /** While set, loading the attachment fails, as a file still syncing to the device would. */
  failing?: boolean
}

/** The fake host's attachment store, reachable from tests as `__fakeHost.stores.attachments`. */
export interface AttachmentStore {
  files: Map<string, FakeAttachment>
  /** How often each attachment's bytes were asked for. */
  loads: Map<string, number>
  put(id: string, bytes: Uint8Array, type: string): void
  putImage(id: string, width: number, height: number, color: string): void
  setFailing(id: string, failing: boolean): void
}

const scheme = 'ravlet-asset://'

/**
 * `atob` returns one character per byte, each with a code from 0 to 255, so the codes can be
 * copied straight into the array. Empty text gives an empty array; malformed base64 makes `atob`
 * throw.
 */
function decodeBase64(text: string): Uint8Array {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

function svgImage(width: number, height: number, color: string): Uint8Array {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="${color}"/></svg>`
  return new TextEncoder().encode(svg)
}

/**
 * Plays the host's attachment side: stores imported files, fetches outside images, and serves
 * "ravlet-asset://" addresses to the page the way the native scheme handlers do.
 */
export function install(host: FakeHost): void {
  const files = new Map<string, FakeAttachment>()
  const loads = new Map<string, number>()
  const blobUrls = new Map<string, string>()
  // Imports and fetched images draw from one counter, so a number is not used twice: `att-1` may
  // be followed by `fetched-2`.
  let nextId = 1

  const store: AttachmentStore = {
    files,
    loads,
    put(id, bytes, type) {
      files.set(id, { bytes, type })
      // Without this, the next load would get the blob address made from the old bytes. The new
      // entry also has no `failing` flag, so storing a file again ends its failure.
      blobUrls.delete(id)
    },
    putImage(id, width, height, color) {
      store.put(id, svgImage(width, height, color), 'image/svg+xml')
    },
    setFailing(id, failing) {
      const file = files.get(id)
      if (file) file.failing = failing
    },
  }
  host.stores.attachments = store
  store.putImage('sample-image', 640, 360, '#7aa2f7')
  store.putImage('sample-image-2', 480, 360, '#e0af68')

  // Each element's load is served afresh, so a failing file can start working; a browser may set one source twice.
  const counted = new WeakMap<object, string>()
  const resolve = (url: string, element?: object): string => {
    if (!url.startsWith(scheme)) return url
    const id = decodeURIComponent(url.slice(scheme.length))
    // Setting the same address twice in a row on one element counts as one load, while a second
    // element with that address adds another. A call without an element is counted each time.
    if (!element || counted.get(element) !== url) loads.set(id, (loads.get(id) ?? 0) + 1)
    if (element) counted.set(element, url)
    const file = files.get(id)
    // The substitute is plain text, which an image or media element cannot decode, so the element
    // reports a load error.
    if (!file || file.failing) return 'data:text/plain,missing'
    let blob = blobUrls.get(id)
    if (!blob) {
      blob = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.type }))
      blobUrls.set(id, blob)
    }
    return blob
  }

  const patchSrc = (proto: object) => {
    const descriptor = Object.getOwnPropertyDescriptor(proto, 'src')
    // The wrapper needs the native accessor pair. The getter is kept as it was, so reading `src`
    // afterwards returns the mapped address.
    if (!descriptor?.set || !descriptor.get) return
    Object.defineProperty(proto, 'src', {
      ...descriptor,
      set(value: string) {
        descriptor.set!.call(this, resolve(String(value), this))
      },
    })
  }
  patchSrc(HTMLImageElement.prototype)
  patchSrc(HTMLMediaElement.prototype)
  // `setAttribute` does not pass through the `src` property setter, so it needs a wrapper of its
  // own to catch markup-style assignments.
  const setAttribute = Element.prototype.setAttribute
  Element.prototype.setAttribute = function (name: string, value: string) {
    const mapped = name === 'src' && (this instanceof HTMLImageElement || this instanceof HTMLMediaElement) ? resolve(String(value), this) : value
    setAttribute.call(this, name, mapped)
  }
  // Bound to the window because the native function rejects a call with another receiver.
  const pageFetch = window.fetch.bind(window)
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    if (!url.startsWith(scheme)) return pageFetch(input, init)
    const id = decodeURIComponent(url.slice(scheme.length))
    const file = files.get(id)
    // Counted before the check below, so requests for missing or failing files show up in `loads`
    // too.
    loads.set(id, (loads.get(id) ?? 0) + 1)
    if (!file || file.failing) return Promise.resolve(new Response('not found', { status: 404 }))
    return Promise.resolve(new Response(file.bytes as BodyInit, { headers: { 'content-type': file.type } }))
  }

  host.setResponder('importAttachment', request => {
    const id = `att-${nextId++}`
    const name = typeof request.name === 'string' ? request.name : ''
    store.put(id, decodeBase64(String(request.base64 ?? '')), name.endsWith('.png') ? 'image/png' : 'application/octet-stream')
    return { id }
  })
  host.setResponder('replaceAttachment', request => {
    const id = String(request.id)
    if (!files.has(id)) return { ok: false }
    // The old type is read while the arguments are evaluated, before `put` replaces the entry, so
    // a replacement keeps it.
    store.put(id, decodeBase64(String(request.base64 ?? '')), files.get(id)!.type)
    return { ok: true }
  })
  host.setResponder('fetchImage', request => {
    const url = String(request.url ?? '')
    // Other kinds of address are declined with a null id. For http and https no request goes out:
    // a 320 by 200 placeholder is stored under a new id.
    if (!/^https?:\/\//i.test(url)) return { attachmentId: null }
    const id = `fetched-${nextId++}`
    store.putImage(id, 320, 200, '#9ece6a')
    return { attachmentId: id }
  })
  host.onReady(() => {
    host.send({ type: 'setImageFetch', available: true })
  })
}
