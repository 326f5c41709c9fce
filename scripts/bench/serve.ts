/** A static server for a built app, gzip-compressed as a real host would serve it. */
import { createServer, type Server } from 'node:http'
import { readFileSync, statSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'
import { gzipSync } from 'node:zlib'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
}

/**
 * The caller owns the returned server and must close it; while it listens, it keeps the process
 * alive.
 */
export async function serveCompressed(dir: string): Promise<{ url: string; server: Server }> {
  const cache = new Map<string, Buffer>()
  const server = createServer((req, res) => {
    // `req.url` holds only a path and query, so a dummy host is needed to parse it; the query is
    // dropped.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    const file = normalize(join(dir, path === '/' ? 'index.html' : path))
    if (!file.startsWith(dir)) return void res.writeHead(403).end()
    try {
      if (!statSync(file).isFile()) throw new Error('not a file')
    } catch {
      return void res.writeHead(404).end()
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream'
    // `image/svg+xml` matches and is compressed, while PNG and WOFF2 files, packed already, go out
    // as they are.
    const compress = /text|svg|json/.test(type) && /gzip/.test(String(req.headers['accept-encoding'] ?? ''))
    // The key ends in "true" or "false", keeping the gzipped and plain bodies of one file apart. A
    // file changed after its first request is still served from memory.
    let body = cache.get(file + compress)
    if (!body) {
      body = compress ? gzipSync(readFileSync(file), { level: 9 }) : readFileSync(file)
      cache.set(file + compress, body)
    }
    res.writeHead(200, {
      'content-type': type,
      'content-length': body.length,
      'cache-control': 'no-cache',
      ...(compress ? { 'content-encoding': 'gzip' } : {}),
    })
    res.end(body)
  })
  // Port 0 asks the system for a free port, so several servers can run together; `address()` has
  // no port until listening starts.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  if (!address || typeof address === 'string') throw new Error('no port')
  return { url: `http://127.0.0.1:${address.port}/`, server }
}

export const median = (values: number[]) => {
  // Sorts a copy, as `sort` would reorder the caller's array. [4, 1, 3] gives 3, [4, 1, 3, 2]
  // gives 2.5, and an empty list gives NaN.
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
