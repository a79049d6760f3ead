// @vitest-environment node
import { existsSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { FileStore } from './files'

describe('FileStore', () => {
  it('keeps stored bytes in a folder of its own below the temporary folder, and removes it when cleared', () => {
    const store = new FileStore()
    store.put('moments/1001/a.png', Buffer.from('picture'), 'image/png', 1001)
    // `scratch()` only names a work file without creating one, so its parent is the store's folder
    // and the counts below see nothing but stored files.
    const folder = dirname(store.scratch())
    expect(relative(tmpdir(), folder).startsWith('..')).toBe(false)
    expect(readdirSync(folder)).toHaveLength(1)
    expect(store.read('moments/1001/a.png')?.toString()).toBe('picture')

    // replacing a file leaves one file on disk, not two
    store.put('moments/1001/a.png', Buffer.from('another'), 'image/png', 1001)
    // `put` writes under a fresh random name, so the count stays at 1 only because the replaced
    // file is deleted from disk as well.
    expect(readdirSync(folder)).toHaveLength(1)

    store.clear()
    expect(existsSync(folder)).toBe(false)
    expect(store.has('moments/1001/a.png')).toBe(false)
  })
})
