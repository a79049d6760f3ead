/*
 * Exercises the file pickers and the Base64 encoder without a real file dialog. `answerDialog`
 * replaces the input's click, so a test calls it before `chooseImage`, which then resolves from
 * the event the stub dispatches. Mocks are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bytesToBase64, chooseImage, fileOfPath, isUrlPath, releaseFile } from './files'

afterEach(() => vi.restoreAllMocks())

/** Makes the next file dialog answer with these files, or with a cancel when none are given. */
function answerDialog(files?: File[]) {
  // `pickFiles` attaches its listeners before it clicks, so events dispatched synchronously from
  // here are still received.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    if (!files) {
      this.dispatchEvent(new Event('cancel'))
      return
    }
    Object.defineProperty(this, 'files', { value: files })
    this.dispatchEvent(new Event('change'))
  })
}

describe('pickers', () => {
  it('a picked image is named by an object URL that leads back to the File itself', async () => {
    const file = new File(['abc'], 'a.png', { type: 'image/png' })
    answerDialog([file])
    const [picked] = await chooseImage()
    expect(picked).toMatchObject({ size: 3, name: 'a.png', type: 'image/png' })
    expect(isUrlPath(picked.path)).toBe(true)
    expect(fileOfPath(picked.path)).toBe(file)
    releaseFile(picked.path)
    expect(fileOfPath(picked.path)).toBeUndefined()
    // the hidden input does not stay in the page
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0)
  })

  it('keeps at most `count` images, and a cancelled dialog yields none', async () => {
    answerDialog([1, 2, 3].map((i) => new File([String(i)], `${i}.jpg`)))
    expect(await chooseImage({ count: 2 })).toHaveLength(2)
    answerDialog()
    expect(await chooseImage()).toEqual([])
  })
})

describe('bytesToBase64', () => {
  it('encodes standard Base64, also beyond one chunk of the encoder', () => {
    // 100,003 bytes span four chunks of 0x8000 (three full ones and 1,699 bytes), so the joins
    // between chunks are compared too.
    const bytes = new Uint8Array(100_003).map((_, i) => (i * 31) & 0xff)
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'))
    // The bits 11111011 11111111 split into 62, 63 and 60, giving `+`, `/`, `8` and one pad.
    expect(bytesToBase64(new Uint8Array([0xfb, 0xff]))).toBe('+/8=')
  })
})
