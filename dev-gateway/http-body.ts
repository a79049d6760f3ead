/** Reading request bodies within a size limit. */
import type { IncomingMessage } from 'node:http'

/** Request bodies above this size are refused (Base64 image uploads stay well below). */
export const MAX_BODY = 20 * 1024 * 1024

export class BodyTooLarge extends Error {}

/**
 * The request body as text. A body over `limit` is read to its end without
 * being kept and then refused with BodyTooLarge, so that the client gets the
 * 413 answer instead of a reset connection; one that goes on far beyond the
 * limit is cut off.
 */
export function readBody(req: IncomingMessage, limit = MAX_BODY): Promise<string> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (c: Buffer) => {
      size += c.length
      if (size > limit * 4) {
        req.destroy()
        reject(new BodyTooLarge())
        return
      }
      if (size > limit) chunks.length = 0
      else chunks.push(c)
    })
    req.on('end', () => (size > limit ? reject(new BodyTooLarge()) : resolveBody(Buffer.concat(chunks).toString('utf8'))))
    req.on('error', reject)
  })
}

