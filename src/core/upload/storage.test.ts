/*
 * Checks how `uploadFile` chooses between its routes: a small picture goes as Base64 through the
 * gateway, a large or failed one as a form POST with a fetched credential, and a path that is no
 * picture as a multipart upload. The image codec and the storage are fakes that record what they
 * are asked, so tests compare encode sizes, qualities and request order. Timers are faked before
 * each test, and the `upload` helper drives them until the promise settles, which lets long
 * timeouts pass without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setImageCodec, type ImageCodec } from '@/platform/image'
import { registerFile } from '@/platform/files'
import { useUserStore } from '../session'
import { compressImageToBase64 } from './compress'
import { getCloudStorage, isImageCloudPath, uploadFile } from './storage'
import { FakeStorage, runUntilSettled } from '@/testing/upload-fakes'

let fake: FakeStorage
/**
 * One entry per JPEG encode, in order, so its length is the number of qualities tried. It is
 * emptied before each test.
 */
let encodes: Array<{ width: number; height: number; quality: number }>

/** A codec whose JPEG rendering of length `lengthAt(quality)` (data URL included) is all "A". */
function codec(width: number, height: number, lengthAt: (q: number) => number, canDraw = true): ImageCodec {
  return {
    canDraw: () => canDraw,
    decode: async () => ({ width, height, source: null }),
    encodeJpeg: async (_img, w, h, quality) => {
      encodes.push({ width: w, height: h, quality })
      const prefix = 'data:image/jpeg;base64,'
      // The prefix is 23 characters, so a length of 40000 leaves 39977 characters of Base64. The
      // floor at 0 matters because `repeat` throws on a negative count.
      return prefix + 'A'.repeat(Math.max(0, lengthAt(quality) - prefix.length))
    },
  }
}

/**
 * 3/4 of 40000 is 30000 bytes, well under 80 KB, so the first quality is accepted.
 */
const SMALL = () => 40000

function picked(bytes = 'PNG-BYTES', name = 'p.png'): string {
  return registerFile(new File([bytes], name, { type: 'image/png' }))
}

const credential = (over: Record<string, unknown> = {}) => ({
  url: 'https://bucket.cos.test/',
  authorization: 'q-signature=abc',
  token: 'tmp-token',
  cosFileId: 'cos-id',
  fileId: 'cloud://env/avatars/u1_1.png',
  ...over,
})

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  fake = new FakeStorage()
  encodes = []
  setImageCodec(codec(800, 600, SMALL))
  fake.on('storage.uploadBase64', (d) => ({ fileID: 'cloud://env/' + String(d.cloudPath) }))
  // The credential's `fileId` is fixed whatever path is uploaded, so a result equal to it shows
  // that the form route supplied the id.
  fake.on('storage.getUploadUrl', () => credential())
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  setImageCodec(null)
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

async function upload(path: string, cloudPath = 'avatars/u1_1.png') {
  // The 600 s span outlasts the slowest case here, a form POST of 300 s. The outcome comes back as
  // `value` or `error`, so a rejection does not throw in the test.
  return runUntilSettled(uploadFile(path, cloudPath), 600_000, 100)
}

describe('which cloud paths are pictures', () => {
  it.each([
    ['avatars/u1_17000.png', true],
    ['moments/u1_1_2.JPG', true],
    ['x/a.jpeg?v=2', true],
    ['x/a.webp', true],
    ['x/a.gif', true],
    ['x/a.bmp', true],
    ['images/clip.mp4', true],
    ['covers/c1', true],
    ['user_avatar/x.bin', true],
    ['course_videos/v1_2.mp4', false],
    ['x/a.png.mp4', false],
    ['x/a.svg', false],
    ['x/png', false],
  ])('%s → %s', (path, image) => {
    // Only the last extension counts, a query after it is ignored, and some folders make a path a
    // picture whatever its ending: `images/clip.mp4` is one, `x/a.png.mp4` is not.
    expect(isImageCloudPath(path)).toBe(image)
  })

  it('a ".mp4" path goes to the multipart upload even when the file is a picture', async () => {
    // The file is a PNG, yet the path alone decides the route.
    const result = await upload(picked(), 'course_videos/v1_2.mp4')
    expect(result.value).toEqual({ fileID: 'cloud://env/course_videos/v1_2.mp4' })
    expect(fake.calls('storage.createMultipart')).toHaveLength(1)
    expect(fake.calls('storage.uploadBase64')).toHaveLength(0)
  })
})

describe('compression', () => {
  it.each([
    { size: [3000, 2000], drawn: [1280, 853] },
    { size: [1000, 2000], drawn: [640, 1280] },
    { size: [1280, 720], drawn: [1280, 720] },
    { size: [800, 600], drawn: [800, 600] },
  ])('a $size.0×$size.1 picture is drawn at $drawn.0×$drawn.1', async ({ size, drawn }) => {
    setImageCodec(codec(size[0], size[1], SMALL))
    expect(await compressImageToBase64('blob:x', 80)).toMatch(/^A+$/)
    // The longer side is capped at 1280 and the other follows: 2000 × 1280 / 3000 = 853.3, drawn
    // as 853. Smaller pictures are not enlarged.
    expect(encodes).toEqual([{ width: drawn[0], height: drawn[1], quality: 0.85 }])
  })

  it.each([
    // 3/4 of the data URL is compared with 80 KB
    { lengthAt: (q: number) => (q > 0.5 ? 120000 : 100000), qualities: [0.85, 0.7, 0.55, 0.4] },
    { lengthAt: () => 200000, qualities: [0.85, 0.7, 0.55, 0.4, 0.25, 0.1] },
    { lengthAt: () => (80 * 1024 * 4) / 3, qualities: [0.85] },
  ])('re-encodes at $qualities', async ({ lengthAt, qualities }) => {
    setImageCodec(codec(800, 600, lengthAt))
    await compressImageToBase64('blob:x', 80)
    // The limit is 81920 bytes: 120000 × 3/4 = 90000 is over, 100000 × 3/4 = 75000 fits, so the
    // first case stops at 0.4. The comparison is exact, so qualities must carry no floating-point
    // drift; a plain 0.7 - 0.15 gives 0.5499999999999999.
    expect(encodes.map((e) => e.quality)).toEqual(qualities)
  })
})

describe('the gateway route', () => {
  it('sends a ".png" avatar as JPEG Base64 in one request, with the session token', async () => {
    useUserStore().setToken('tok-9')
    const result = await upload(picked())
    expect(result.value).toEqual({ fileID: 'cloud://env/avatars/u1_1.png' })
    const [call] = fake.calls('storage.uploadBase64')
    // The Base64 goes without its 23-character data URL prefix, and the path keeps ".png" although
    // the content is now JPEG.
    expect(call.data).toEqual({ cloudPath: 'avatars/u1_1.png', base64: 'A'.repeat(40000 - 23), token: 'tok-9' })
    expect(fake.forms).toHaveLength(0)
  })

  it.each([
    [89999, 'storage.uploadBase64'],
    [90000, 'storage.getUploadUrl'],
  ])('a rendering of %i Base64 characters goes by %s', async (length, action) => {
    // Adding the prefix length makes `length` the count left after stripping, which puts the
    // switch of routes exactly at 90000.
    setImageCodec(codec(800, 600, () => length + 'data:image/jpeg;base64,'.length))
    await upload(picked())
    expect(fake.actions.map((c) => c.action)).toEqual([action])
  })

  it.each([
    ['does not decode', { canDraw: () => true, decode: () => Promise.reject(new Error('图片解码失败')), encodeJpeg: () => Promise.resolve('') }],
    ['decodes with no size', { canDraw: () => true, decode: () => Promise.resolve({ width: 0, height: 0, source: null }), encodeJpeg: () => Promise.resolve('') }],
  ])('a file that %s is refused as no picture, and nothing is sent', async (_what, broken: ImageCodec) => {
    setImageCodec(broken)
    const result = await upload(picked('%PDF-1.4'))
    expect(result.error).toMatchObject({ message: '请选择图片文件' })
    // An undecodable picture ends the upload before either route, so there is no fallback to
    // sending the raw file.
    expect(fake.actions).toEqual([])
    expect(fake.forms).toHaveLength(0)
  })

  it('without a canvas the picked bytes themselves are sent', async () => {
    setImageCodec(codec(800, 600, SMALL, false))
    await upload(picked('RAW'))
    expect(fake.calls('storage.uploadBase64')[0].data.base64).toBe(btoa('RAW'))
    expect(encodes).toEqual([])
  })

  it.each([
    { what: 'a transport failure', answer: () => Promise.reject(new TypeError('Failed to fetch')) },
    { what: 'an answer that is no JSON', answer: () => new Response('<html>502</html>', { status: 502 }) },
    { what: 'a refusal', answer: () => Promise.reject({ status: 500, msg: '存储繁忙' }) },
    { what: 'a success without fileID', answer: () => ({}) },
    { what: 'no answer within 120 s', answer: () => new Promise(() => {}) },
  ])('$what is not reported: the form route runs and its result counts', async ({ answer }) => {
    // Replaces only the gateway handler; the credential handler from `beforeEach` still answers,
    // so the fallback can succeed.
    fake.on('storage.uploadBase64', answer)
    const result = await upload(picked())
    expect(result.value).toEqual({ fileID: 'cloud://env/avatars/u1_1.png' })
    expect(fake.forms).toHaveLength(1)
  })
})

describe('the form route', () => {
  it('a rendering still too long at quality 0.10 sends the picked file unchanged, fields in order', async () => {
    // 120000 × 3/4 = 90000 bytes stays over the limit at all six qualities, and the Base64 is also
    // over the gateway's 90000 characters.
    setImageCodec(codec(4000, 3000, () => 120000))
    const result = await upload(picked('ORIGINAL-PHOTO', 'IMG_1.png'), 'moments/u1_1_2.jpg')
    expect(result.value).toEqual({ fileID: 'cloud://env/avatars/u1_1.png' })
    expect(encodes).toHaveLength(6)
    expect(fake.calls('storage.uploadBase64')).toHaveLength(0)
    const [form] = fake.forms
    expect(form.url).toBe('https://bucket.cos.test/')
    expect(form.fields.map(([name]) => name)).toEqual(['Signature', 'x-cos-security-token', 'x-cos-meta-fileid', 'key', 'file'])
    expect(form.fields.slice(0, 4).map(([, v]) => v)).toEqual(['q-signature=abc', 'tmp-token', 'cos-id', 'moments/u1_1_2.jpg'])
    const file = form.fields[4][1] as File
    // The form's file is named after the last segment of the cloud path, not after the picked
    // `IMG_1.png`.
    expect(file.name).toBe('u1_1_2.jpg')
    expect(await file.text()).toBe('ORIGINAL-PHOTO')
  })

  it('leaves out the credential fields it lacks and yields cosFileId when fileId is empty', async () => {
    fake.on('storage.uploadBase64', () => Promise.reject({ status: 500 }))
    fake.on('storage.getUploadUrl', () => ({ url: 'https://bucket.cos.test/', fileId: '', cosFileId: 'cos-77' }))
    const result = await upload(picked())
    expect(result.value).toEqual({ fileID: 'cos-77' })
    expect(fake.forms[0].fields.map(([name]) => name)).toEqual(['x-cos-meta-fileid', 'key', 'file'])
  })

  it.each([
    {
      what: 'a refused credential request',
      setup: () => fake.on('storage.getUploadUrl', () => Promise.reject({ status: 401, msg: '请先登录' })),
      message: '请先登录',
    },
    {
      what: 'a refusal without msg',
      setup: () => fake.on('storage.getUploadUrl', () => Promise.reject({ status: 500 })),
      message: '获取上传凭证失败',
    },
    {
      what: 'no answer to the credential request',
      setup: () => fake.on('storage.getUploadUrl', () => new Promise(() => {})),
      message: '获取上传凭证网络失败: timeout',
    },
    {
      what: 'a credential without url',
      setup: () => fake.on('storage.getUploadUrl', () => ({ msg: 'COS 未配置' })),
      message: 'COS 未配置',
    },
    {
      what: 'a credential without url or msg',
      setup: () => fake.on('storage.getUploadUrl', () => ({})),
      message: '上传凭证无效，缺少 URL',
    },
    {
      what: 'a form POST answered 403 with an XML body',
      setup: () => {
        // The head before the x's is 79 characters, so a cut at 200 keeps 121 of them and drops
        // the closing tags.
        const xml = '<?xml version="1.0" encoding="UTF-8"?><Error><Code>AccessDenied</Code><Message>' + 'x'.repeat(300) + '</Message></Error>'
        fake.formPlans.push({ status: 403, body: xml })
      },
      message:
        '上传失败 HTTP 403 ' +
        ('<?xml version="1.0" encoding="UTF-8"?><Error><Code>AccessDenied</Code><Message>' + 'x'.repeat(300)).slice(0, 200),
    },
    {
      what: 'a form POST without progress for 120 s',
      setup: () => fake.formPlans.push('stall'),
      message: 'COS 直传网络错误: timeout (请检查 COS bucket CORS 配置或网络连接)',
    },
  ])('$what fails with its text', async ({ setup, message }) => {
    // A rendering this long skips the gateway, so each failure comes from the form route, which
    // has no further fallback.
    setImageCodec(codec(800, 600, () => 200000))
    setup()
    const result = await upload(picked())
    expect(result.error).toMatchObject({ message })
  })

  it('a slow form POST that keeps moving is not cut off', async () => {
    setImageCodec(codec(800, 600, () => 200000))
    // The POST takes 300 s in all, but progress every 60 s keeps restarting the 120 s limit, which
    // measures silence and not total time.
    fake.formPlans.push({ status: 200, delayMs: 300_000, progressEveryMs: 60_000 })
    expect((await upload(picked())).value?.fileID).toBeTruthy()
  })

  it('a picked file that cannot be read fails the upload and sends nothing in its place', async () => {
    // With no canvas the upload reads the file's bytes directly, so the unknown path fails at
    // reading and not at decoding.
    setImageCodec(codec(800, 600, () => 0, false))
    const result = await upload('blob:http://localhost/gone')
    expect(result.error).toMatchObject({ message: '读取文件失败' })
    expect(fake.forms).toHaveLength(0)
  })
})

describe('the facade', () => {
  it('yields uploadFile once the cloud client has started', async () => {
    const storage = await getCloudStorage()
    expect(storage?.uploadFile).toBe(uploadFile)
  })

  it('no log line carries the credential, the signature or the token', async () => {
    const lines: string[] = []
    const keep = (...args: unknown[]) => void lines.push(args.map(String).join(' '))
    vi.spyOn(console, 'log').mockImplementation(keep)
    vi.spyOn(console, 'warn').mockImplementation(keep)
    setImageCodec(codec(800, 600, () => 200000))
    // The storage answer echoes the credential's own values, so logging the error body unmasked
    // would fail the match below.
    fake.formPlans.push({ status: 403, body: '<Error><Signature>q-signature=abc</Signature><Token>tmp-token</Token></Error>' })
    await upload(picked())
    // Guards against an empty pass: with nothing logged, the next check would hold trivially.
    expect(lines.length).toBeGreaterThan(2)
    expect(lines.join('\n')).not.toMatch(/abc|tmp-token|cos\.test/)
  })
})
