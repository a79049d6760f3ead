// Picking images and videos from the device through a file input.

/** Fails with this message when the user closes the chooser without a file. */
export const PICK_CANCELLED = '已取消选择'

function pick(accept: string, multiple: boolean, capture?: string): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', capture)
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])]
      done()
      if (files.length) resolve(files)
      else reject(new Error(PICK_CANCELLED))
    })
    input.addEventListener('cancel', () => {
      done()
      reject(new Error(PICK_CANCELLED))
    })
    document.body.appendChild(input)
    input.click()
  })
}

/**
 * Lets the user pick up to `count` images (default 9); `sourceType`
 * ["camera"] asks for the camera. Yields the files with object URLs to show them.
 */
export async function chooseImage(opts: { count?: number; sourceType?: Array<'album' | 'camera'> } = {}): Promise<{
  files: File[]
  tempFilePaths: string[]
}> {
  const count = Math.max(1, Math.floor(opts.count ?? 9))
  const camera = opts.sourceType?.length === 1 && opts.sourceType[0] === 'camera'
  const files = (await pick('image/*', count > 1, camera ? 'environment' : undefined)).slice(0, count)
  return { files, tempFilePaths: files.map((f) => URL.createObjectURL(f)) }
}

/** Lets the user pick one video. */
export async function chooseVideo(): Promise<{ file: File; tempFilePath: string; size: number }> {
  const [file] = await pick('video/*', false)
  return { file, tempFilePath: URL.createObjectURL(file), size: file.size }
}
