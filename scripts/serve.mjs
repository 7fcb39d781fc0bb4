// Serves the built page with the fake host injected before the page's own script, over loopback only.
import { createServer } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'

const root = resolve(import.meta.dirname, '..')

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.pdf': 'application/pdf',
}

// Resolves a request path inside one folder; anything that would leave it is refused.
function inside(dir, path) {
  // The dot keeps resolve from taking the leading slash as the file system root. The separator in
  // the test matters as well: without it a folder named dist would also admit paths in dist-host.
  const full = resolve(dir, '.' + path)
  return full === dir || full.startsWith(dir + sep) ? full : null
}

async function respondFile(res, file, transform) {
  try {
    // The file is read whole before any header is sent, so a failed read can still become a 404.
    let body = await readFile(file)
    if (transform) body = Buffer.from(transform(body.toString('utf8')))
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' })
    res.end(body)
  } catch {
    res.writeHead(404, { 'content-type': 'text/plain' })
    res.end('not found')
  }
}

/**
 * The relative address resolves from /editor/ to /fake-host.js, which the server answers from
 * hostDir.
 */
const injectHost = html => html.replace('<head>', '<head>\n    <script src="../fake-host.js"></script>')

/** Starts the server; gives its address and a close operation. */
export function serve({ port = 0, host = '127.0.0.1', pageDir = resolve(root, 'dist'), hostDir = resolve(root, 'dist-host') } = {}) {
  const server = createServer((req, res) => {
    let path
    try {
      // A malformed escape throws and gets a 400. Decoding comes before the folder check, so an
      // escaped ../ is checked in its real form.
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname)
    } catch {
      res.writeHead(400)
      return res.end()
    }
    if (path === '/' || path === '/preview.html') return respondFile(res, resolve(hostDir, 'preview.html'))
    if (path === '/preview.js' || path === '/fake-host.js') return respondFile(res, resolve(hostDir, path.slice(1)))
    // Must come before the general /editor/ branch, which would send index.html without the fake
    // host.
    if (path === '/editor/' || path === '/editor/index.html') return respondFile(res, resolve(pageDir, 'index.html'), injectHost)
    if (path.startsWith('/editor/')) {
      const file = inside(pageDir, path.slice('/editor'.length))
      // A refused path falls through to the 404 below.
      if (file) return respondFile(res, file)
    }
    res.writeHead(404, { 'content-type': 'text/plain' })
    res.end('not found')
  })
  return new Promise(resolvePromise => {
    server.listen(port, host, () => {
      const address = server.address()
      // Port 0 lets the system pick a free port, so the real number is known only once the server
      // listens.
      const url = `http://${host}:${typeof address === 'object' && address ? address.port : port}`
      resolvePromise({ url, close: () => new Promise(done => server.close(() => done())) })
    })
  })
}
