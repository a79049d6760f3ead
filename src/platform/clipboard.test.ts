/*
 * Drives setClipboardData through its fallback: the asynchronous clipboard refuses, so the outcome
 * hangs on what the copy command returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setClipboardData } from './clipboard'

afterEach(() => vi.unstubAllGlobals())

describe('setClipboardData', () => {
  it('falls back to the copy command and rejects when nothing can copy', async () => {
    vi.stubGlobal('navigator', { clipboard: { writeText: () => Promise.reject(new Error('denied')) } })
    const exec = vi.fn(() => true)
    Object.defineProperty(document, 'execCommand', { configurable: true, value: exec })
    await expect(setClipboardData('https://example.com/h5/#/pages-sub/product/detail?id=1')).resolves.toBeUndefined()
    expect(exec).toHaveBeenCalledWith('copy')
    // The hidden text area is removed in a finally block, so none stays in the page after the
    // copy.
    expect(document.querySelector('textarea')).toBeNull()
    exec.mockReturnValue(false)
    await expect(setClipboardData('x')).rejects.toThrow('复制失败')
  })
})
