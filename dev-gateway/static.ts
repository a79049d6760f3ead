/** Serving the built app from dist/ under /h5/. */
import { readFile, stat } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'
import type { ServerResponse } from 'node:http'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
}

export function contentTypeOf(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream'
}

/**
 * The file of `root` named by a URL path below the mount point, or undefined
 * when the path leaves `root` (".." segments, encoded or not) or is malformed.
 */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return undefined
  }
  if (decoded.includes('\u0000')) return undefined
  const base = resolve(root)
  const full = resolve(base, '.' + sep + decoded.replace(/^\/+/, ''))
  return full === base || full.startsWith(base + sep) ? full : undefined
}

/** Sends `rel` (the part of the URL path after "/h5/") from distDir; yields false when there is no such file. */
export async function serveDist(res: ServerResponse, distDir: string, rel: string, headOnly: boolean): Promise<boolean> {
  let file = resolveInside(distDir, rel || 'index.html')
  if (!file) return false
  try {
    if ((await stat(file)).isDirectory()) file = resolve(file, 'index.html')
    const bytes = await readFile(file)
    const isHtml = file.endsWith('.html')
    res.writeHead(200, {
      'content-type': contentTypeOf(file),
      'content-length': bytes.length,
      // Hashed assets never change; the page itself must be fetched fresh after a rebuild.
      'cache-control': isHtml ? 'no-cache' : 'public, max-age=31536000, immutable',
    })
    res.end(headOnly ? undefined : bytes)
    return true
  } catch {
    return false
  }
}
