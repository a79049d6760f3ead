// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startGateway, type RunningGateway } from './server'

/**
 * Runs a real gateway on a free port and checks file storage over HTTP: Base64 uploads, form
 * uploads with a credential, multipart uploads through signed URLs, and who may write where. One
 * server serves all tests, and each test starts with a reset and new tokens. A typical test asks
 * for an action through `api`, sends bytes to the address in the answer, then reads the file back
 * through `served` or looks into the gateway's own file store. Faults are provoked through the
 * test controls or by moving the gateway's clock.
 */
let gw: RunningGateway
/** A member's token, for the member folders. */
let token: string
/** An operator's and an admin's, for the console folders. */
let editor: string
/**
 * A second console account, for the cases where one person's upload must be closed to another.
 */
let otherEditor: string

beforeAll(async () => {
  // Without `testControls` the `/__test/` routes are not mounted and `control` would reach
  // nothing.
  gw = await startGateway({ testControls: true })
})
afterAll(() => gw.close())
beforeEach(() => {
  // The reset comes first, so the tokens issued below belong to the state the test runs on.
  gw.gateway.reset()
  token = gw.gateway.sessions.issue(1001)
  editor = gw.gateway.sessions.issue(1006)
  otherEditor = gw.gateway.sessions.issue(1007)
})

/**
 * The token travels inside `data`. Passing null leaves it out, as for a logged-out caller, while
 * leaving the argument off uses the member's token.
 */
async function api(action: string, data: Record<string, unknown>, t: string | null = token) {
  const res = await fetch(gw.origin + '/qv-api', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ action, data: t ? { ...data, token: t } : data }),
  })
  // The `status` that tests compare is the one in the JSON body, not the HTTP status.
  return (await res.json()) as { status: number; msg: string; data?: Record<string, unknown> }
}

const control = (name: string, body: Record<string, unknown> = {}) =>
  fetch(`${gw.origin}/__test/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())

/**
 * Each upload gets its own fill value, so a byte read back tells which upload it came from.
 */
const bytes = (n: number, fill: number): Uint8Array<ArrayBuffer> => new Uint8Array(n).fill(fill)

/**
 * Finds the address through `app.fileUrl`, as a client would, so a passing fetch also proves that
 * the file ID resolves.
 */
async function served(fileID: unknown): Promise<Response> {
  const answer = await api('app.fileUrl', { fileList: [fileID] })
  const url = (answer.data?.list as Array<{ url: string }>)[0].url
  expect(url).not.toBe('')
  return fetch(url)
}

describe('storage actions', () => {
  it.each([
    'storage.uploadBase64',
    'storage.getUploadUrl',
    'storage.createMultipart',
    'storage.listParts',
    'storage.batchPartUploadAuth',
    'storage.partUploadAuth',
    'storage.completeMultipart',
  ])('%s needs a logged-in token', async (action) => {
    // Two ways of not being logged in: no token at all, and a token the session store does not
    // know.
    expect((await api(action, { cloudPath: 'a/b.png' }, null)).status).toBe(401)
    expect((await api(action, { cloudPath: 'a/b.png' }, 'unknown')).status).toBe(401)
  })

  it.each(['../etc/passwd.png', '/abs/x.png', 'a\\..\\b.png', 'a/../../b.png', 'a//b.png', 'nofolder.png', 'a/\u0000.png'])(
    'refuses the cloud path %j',
    async (cloudPath) => {
      // The Base64 text is valid (it decodes to "ABC"), so the 400 can only be about the path. All
      // three ways to start an upload must refuse it.
      expect((await api('storage.uploadBase64', { cloudPath, base64: 'QUJD' })).status).toBe(400)
      expect((await api('storage.createMultipart', { cloudPath })).status).toBe(400)
      expect((await api('storage.getUploadUrl', { cloudPath })).status).toBe(400)
    },
  )

  it('stores a Base64 picture that app.fileUrl resolves, typed by its bytes', async () => {
    // These bytes begin with the JPEG signature although the name below ends in .png; the served
    // type must follow the bytes.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])
    const answer = await api('storage.uploadBase64', { cloudPath: 'avatars/u1001_1.png', base64: jpeg.toString('base64') })
    expect(answer.data).toEqual({ fileID: 'cloud://varnelle-dev/avatars/u1001_1.png' })
    const file = await served(answer.data?.fileID)
    expect(file.headers.get('content-type')).toBe('image/jpeg')
    expect(Buffer.from(await file.arrayBuffer())).toEqual(jpeg)
    // The space and the exclamation mark lie outside the Base64 alphabet.
    expect((await api('storage.uploadBase64', { cloudPath: 'avatars/x.png', base64: 'not base64!' })).status).toBe(400)
  })
})

describe('the form upload', () => {
  // Performs a whole form upload: asks for a credential, copies it into form fields, lets `change`
  // tamper with them, and posts the result. With no `change` the upload is a valid one.
  async function formUpload(cloudPath: string, change: (fields: Record<string, string>) => void = () => {}, t = token) {
    const cred = (await api('storage.getUploadUrl', { cloudPath }, t)).data as Record<string, string>
    const fields: Record<string, string> = {
      Signature: cred.authorization,
      'x-cos-security-token': cred.token,
      'x-cos-meta-fileid': cred.cosFileId,
      key: cloudPath,
    }
    // Tampering happens after the credential was issued and before the form is built, so the
    // server sees a genuine credential with one altered field.
    change(fields)
    const form = new FormData()
    for (const [k, v] of Object.entries(fields)) form.append(k, v)
    form.append('file', new Blob([bytes(2048, 7)]), 'x.jpg')
    // No content-type is set by hand: fetch has to write the header itself, with the boundary that
    // separates the form's parts.
    const res = await fetch(cred.url, { method: 'POST', body: form })
    return { cred, res, body: await res.text() }
  }

  it('stores the file of a credential once, under its key', async () => {
    const { cred, res } = await formUpload('moments/u1001_1_2.jpg')
    expect(res.status).toBe(204)
    expect(cred.fileId).toBe('cloud://varnelle-dev/moments/u1001_1_2.jpg')
    expect((await (await served(cred.fileId)).arrayBuffer()).byteLength).toBe(2048)
  })

  // Each case spoils one field and leaves the others valid. The forged signature swaps its last
  // character for 0, or for 1 if it was 0, so it is sure to differ. The lengthened key time adds 1
  // to the first number after a semicolon, so "100;200" would become "100;201".
  it.each([
    { what: 'a forged signature', change: (f: Record<string, string>) => (f.Signature = f.Signature.replace(/.$/, (c) => (c === '0' ? '1' : '0'))) },
    { what: 'another key', change: (f: Record<string, string>) => (f.key = 'moments/other.jpg') },
    { what: 'an unknown token', change: (f: Record<string, string>) => (f['x-cos-security-token'] = 'ff'.repeat(16)) },
    { what: 'another file id', change: (f: Record<string, string>) => (f['x-cos-meta-fileid'] = 'cloud://x/y') },
    { what: 'a lengthened key time', change: (f: Record<string, string>) => (f.Signature = f.Signature.replace(/;(\d+)/, (_, t) => ';' + (Number(t) + 1))) },
  ])('refuses $what with 403 and stores nothing', async ({ change }) => {
    const { res, body } = await formUpload('moments/u1001_9.jpg', change)
    expect(res.status).toBe(403)
    // Refusals on this route come as XML, unlike the JSON answers of the actions.
    expect(body).toMatch(/^<\?xml/)
    expect(gw.gateway.files.has('moments/u1001_9.jpg')).toBe(false)
  })

  it('refuses an expired credential, and a test control refuses the next upload with 403 XML', async () => {
    const realNow = gw.gateway.now
    const cred = (await api('storage.getUploadUrl', { cloudPath: 'goods/p1.png' }, editor)).data as Record<string, string>
    // The credential was issued before the clock jumps 16 minutes ahead. The new function calls
    // the saved `realNow`; calling `gw.gateway.now` here would recurse forever.
    gw.gateway.now = () => new Date(realNow().getTime() + 16 * 60 * 1000)
    const form = new FormData()
    form.append('Signature', cred.authorization)
    form.append('x-cos-security-token', cred.token)
    form.append('x-cos-meta-fileid', cred.cosFileId)
    form.append('key', 'goods/p1.png')
    form.append('file', new Blob([bytes(10, 1)]), 'p1.png')
    expect((await fetch(cred.url, { method: 'POST', body: form })).status).toBe(403)
    // The real clock must be back before the next credentials are requested and used.
    gw.gateway.now = realNow

    // The control works once: the next form upload is refused and the one after it succeeds.
    await control('storage-refuse-form')
    const refused = await formUpload('goods/p2.png', undefined, editor)
    expect(refused.res.status).toBe(403)
    expect(refused.body).toContain('<Code>AccessDenied</Code>')
    expect((await formUpload('goods/p3.png', undefined, editor)).res.status).toBe(204)
  })
})

describe('multipart sessions', () => {
  const path = 'course_videos/v1_1.mp4'

  // Opens an upload session and fetches signed URLs for three parts, keyed by part number. The
  // parts themselves are then sent without a token.
  async function open(t = editor) {
    const uploadId = (await api('storage.createMultipart', { cloudPath: path }, t)).data?.uploadId as string
    const urls = (await api('storage.batchPartUploadAuth', { cloudPath: path, uploadId, partNumbers: [1, 2, 3] }, t)).data?.urls as Record<string, string>
    return { uploadId, urls }
  }
  const put = (url: string, body: Uint8Array<ArrayBuffer>, signal?: AbortSignal) => fetch(url, { method: 'PUT', body, signal })
  const list = async (uploadId: string) => (await api('storage.listParts', { cloudPath: path, uploadId }, editor)).data?.parts

  it('joins signed parts in order into a file that app.fileUrl resolves', async () => {
    const { uploadId, urls } = await open()
    // the URL carries an expiry and a signature, not the session token
    expect(urls['1']).toMatch(/\/storage\/part\?uploadId=.+&partNumber=1&expires=\d+&sign=[0-9a-f]{64}$/)
    expect(urls['1']).not.toContain(token)
    // Parts arrive as 3, 1, 2 to show that the joined order follows the part numbers, not the
    // arrival. The last part may be shorter than the others.
    expect((await put(urls['3'], bytes(100, 3))).status).toBe(200)
    expect((await put(urls['1'], bytes(1000, 1))).status).toBe(200)
    expect((await put(urls['2'], bytes(1000, 2))).status).toBe(200)
    expect(await list(uploadId)).toEqual([1, 2, 3])
    const done = await api('storage.completeMultipart', { cloudPath: path, uploadId, partNumbers: [1, 2, 3] }, editor)
    expect(done.data).toEqual({ fileID: 'cloud://varnelle-dev/course_videos/v1_1.mp4' })
    const file = new Uint8Array(await (await served(done.data?.fileID)).arrayBuffer())
    // Part 1 fills bytes 0 to 999, part 2 bytes 1000 to 1999 and part 3 bytes 2000 to 2099, so
    // these positions sample one byte of each.
    expect([file.length, file[0], file[1000], file[2099]]).toEqual([2100, 1, 2, 3])
    // the session is gone once joined
    expect((await api('storage.listParts', { cloudPath: path, uploadId }, editor)).msg).toBe('未找到已上传的分片')
    // a video player may ask for a byte range
    const listed = (await api('app.fileUrl', { fileList: [done.data?.fileID] })).data as { list: Array<{ url: string }> }
    // Both ends of a range are included, so 998-1001 is four bytes across the seam: two from part
    // 1 and two from part 2.
    const ranged = await fetch(listed.list[0].url, { headers: { range: 'bytes=998-1001' } })
    expect([ranged.status, ranged.headers.get('content-range'), [...new Uint8Array(await ranged.arrayBuffer())]]).toEqual([206, 'bytes 998-1001/2100', [1, 1, 2, 2]])
  })

  it('refuses to join with a part missing, and parts of uneven size', async () => {
    const { uploadId, urls } = await open()
    await put(urls['1'], bytes(1000, 1))
    await put(urls['3'], bytes(100, 3))
    // Here the list itself has a gap. The next call lists all three numbers, but part 2 was never
    // stored, which gives a different message.
    const missing = await api('storage.completeMultipart', { cloudPath: path, uploadId, partNumbers: [1, 3] }, editor)
    expect([missing.status, missing.msg]).toEqual([400, '分片列表不连续: 缺少分片 2'])
    expect((await api('storage.completeMultipart', { cloudPath: path, uploadId, partNumbers: [1, 2, 3] }, editor)).msg).toBe('分片 2 缺失，无法合并')
    // 999 bytes against the 1000 of part 1: a part before the last must not differ in size. The
    // failed joins left the session open, so this part is still accepted.
    await put(urls['2'], bytes(999, 2))
    expect((await api('storage.completeMultipart', { cloudPath: path, uploadId, partNumbers: [1, 2, 3] }, editor)).msg).toBe('分片大小不一致，无法合并')
    expect(gw.gateway.files.has(path)).toBe(false)
  })

  it('refuses a forged or expired part URL and another user\'s session', async () => {
    const { uploadId, urls } = await open()
    // The signature was made for part 1, so using the URL for part 2 must break it.
    expect((await put(urls['1'].replace('partNumber=1', 'partNumber=2'), bytes(10, 1))).status).toBe(403)
    const realNow = gw.gateway.now
    gw.gateway.now = () => new Date(realNow().getTime() + 31 * 60 * 1000)
    const expired = await put(urls['1'], bytes(10, 1))
    // Restored before the assertions, so a failing one cannot leave the shared server 31 minutes
    // ahead for later tests.
    gw.gateway.now = realNow
    expect([expired.status, await expired.text()]).toEqual([403, expect.stringContaining('Request has expired')])
    expect(await list(uploadId)).toEqual([])
    // This account is logged in and may write to the same folder, as a later test shows, so the
    // 403 comes from the session belonging to someone else.
    expect((await api('storage.listParts', { cloudPath: path, uploadId }, otherEditor)).status).toBe(403)
    expect((await api('storage.partUploadAuth', { cloudPath: path, uploadId, partNumber: 1 }, otherEditor)).status).toBe(403)
  })

  it('test controls: a failing part, a stalled part, a hidden part, a dropped session, "未找到已上传的分片"', async () => {
    const { uploadId, urls } = await open()
    // Fails a single PUT of part 1; the retry with the same signed URL then succeeds, which is
    // what a client's retry relies on.
    await control('storage-fail-part', { partNumber: 1 })
    const failed = await put(urls['1'], bytes(10, 1))
    expect([failed.status, await failed.text()]).toEqual([500, expect.stringContaining('<Code>InternalError</Code>')])
    expect((await put(urls['1'], bytes(10, 1))).status).toBe(200)

    await control('storage-stall-part', { partNumber: 2 })
    // The stalled PUT gets no answer, so the client gives up after 300 ms. Without the abort this
    // test would hang.
    const ctrl = new AbortController()
    setTimeout(() => ctrl.abort(), 300)
    await expect(put(urls['2'], bytes(10, 2), ctrl.signal)).rejects.toThrow()
    expect((await put(urls['2'], bytes(10, 2))).status).toBe(200)

    // The part is stored but missing from one listing; the second listing shows it again.
    await control('storage-hide-part', { partNumber: 2 })
    expect(await list(uploadId)).toEqual([1])
    expect(await list(uploadId)).toEqual([1, 2])

    await control('storage-no-such-upload')
    expect((await api('storage.completeMultipart', { cloudPath: path, uploadId, partNumbers: [1, 2] }, editor)).msg).toBe('未找到已上传的分片')

    const state = (await control('storage-state')) as { partPuts: Array<{ partNumber: number; status: number }> }
    // The PUTs are logged in order of arrival, and the stalled one that the client abandoned
    // appears with status 0.
    expect(state.partPuts.map((p) => [p.partNumber, p.status])).toEqual([[1, 500], [1, 200], [2, 0], [2, 200]])

    await control('storage-drop-session', { uploadId })
    expect((await api('storage.listParts', { cloudPath: path, uploadId }, editor)).msg).toBe('未找到已上传的分片')
    // The URL is still properly signed; the 404 says that its session no longer exists.
    expect((await put(urls['3'], bytes(10, 3))).status).toBe(404)
  })
})

describe('who may store what', () => {
  const tokenFor = (uid: number) => gw.gateway.sessions.issue(uid)
  // The eight bytes of the PNG signature and one more, enough to be recognised by content.
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1]).toString('base64')
  // uid 1001 user, 1005 manager, 1006 operator, 1007 admin
  it.each([
    [1001, 'avatars/u1001_1.png', 200],
    [1001, 'moments/u1001_1_2.jpg', 200],
    [1001, 'feedback/u1001_1_2.jpg', 200],
    [1001, 'aftersale/u1001_1_2.jpg', 200],
    [1001, 'avatars/u1002_1.png', 403],
    [1001, 'avatars/u10011_1.png', 403],
    [1001, 'moments/u1001_x/deeper.jpg', 403],
    [1001, 'goods/p1.png', 403],
    [1001, 'course_videos/v1.mp4', 403],
    [1001, 'banners/3.svg', 403],
    [1005, 'goods/p1.png', 403],
    [1006, 'goods/p1.png', 200],
    [1006, 'covers/c1.png', 200],
    [1006, 'course_videos/v1.mp4', 200],
    [1006, 'pandao/p1.png', 403],
    [1007, 'pandao/banner_1.png', 200],
    [1007, 'avatars/u1001_9.png', 403],
  ])('uid %i storing %s: %i on every route', async (uid, cloudPath, status) => {
    // Members may only write names carrying their own uid. The name u10011_1.png begins with u1001
    // as well, so the check has to include the underscore after the number.
    const t = tokenFor(uid)
    const results = [
      await api('storage.uploadBase64', { cloudPath, base64: PNG }, t),
      await api('storage.getUploadUrl', { cloudPath }, t),
      await api('storage.createMultipart', { cloudPath }, t),
    ]
    // All three routes must agree, or a path closed on one could be written through another.
    expect(results.map((r) => r.status)).toEqual([status, status, status])
    if (status === 403) expect(results[0].msg).toBe('无权上传到该位置')
    // Only the Base64 route has stored bytes at this point; the other two merely handed out a
    // credential and a session.
    expect(gw.gateway.files.has(cloudPath)).toBe(status === 200)
  })

  it("nobody replaces a file someone else stored, the seeded ones included; the stored bytes stay", async () => {
    // Text that differs from the PNG bytes, so reading the file back shows whether the refused
    // upload changed anything.
    const first = Buffer.from('first').toString('base64')
    expect((await api('storage.uploadBase64', { cloudPath: 'goods/p7.png', base64: first }, editor)).status).toBe(200)
    const again = await api('storage.uploadBase64', { cloudPath: 'goods/p7.png', base64: PNG }, otherEditor)
    expect(again).toMatchObject({ status: 403, msg: '该文件由他人上传，不能覆盖' })
    // Refused when the upload is opened, before any part has been sent.
    expect((await api('storage.createMultipart', { cloudPath: 'goods/p7.png' }, otherEditor)).status).toBe(403)
    expect((await api('storage.uploadBase64', { cloudPath: 'products/incense.svg', base64: PNG }, editor)).msg).toBe('该文件由他人上传，不能覆盖')
    expect(gw.gateway.files.read('goods/p7.png')?.toString()).toBe('first')
    // the one who stored it may store it again
    expect((await api('storage.uploadBase64', { cloudPath: 'goods/p7.png', base64: PNG }, editor)).status).toBe(200)
  })

  it('a credential or an open upload does not outlive a file stored meanwhile by someone else', async () => {
    const cloudPath = 'course_videos/v9.mp4'
    // The credential and the session are both obtained while the path is still free, so neither
    // request has a reason to be refused.
    const cred = (await api('storage.getUploadUrl', { cloudPath }, editor)).data as Record<string, string>
    const uploadId = (await api('storage.createMultipart', { cloudPath }, editor)).data?.uploadId as string
    const urls = (await api('storage.batchPartUploadAuth', { cloudPath, uploadId, partNumbers: [1] }, editor)).data?.urls as Record<string, string>
    await fetch(urls['1'], { method: 'PUT', body: bytes(10, 1) })
    // The other account takes the path in between. From here on the editor's older permissions
    // point at someone else's file.
    expect((await api('storage.uploadBase64', { cloudPath, base64: Buffer.from('admin').toString('base64') }, otherEditor)).status).toBe(200)

    const form = new FormData()
    for (const [k, v] of Object.entries({ Signature: cred.authorization, 'x-cos-security-token': cred.token, 'x-cos-meta-fileid': cred.cosFileId, key: cloudPath })) form.append(k, v)
    form.append('file', new Blob([bytes(8, 2)]), 'v.mp4')
    // The credential itself is unaltered; the refusal shows that ownership is checked again when
    // the file arrives. Joining the parts below has to repeat the check too.
    expect((await fetch(cred.url, { method: 'POST', body: form })).status).toBe(403)
    expect((await api('storage.completeMultipart', { cloudPath, uploadId, partNumbers: [1] }, editor)).msg).toBe('该文件由他人上传，不能覆盖')
    expect(gw.gateway.files.read(cloudPath)?.toString()).toBe('admin')
  })

  it('refuses an upload once the storage quota is used up', async () => {
    // Claims the largest safe integer as already reserved, so even a tiny file exceeds the quota
    // without filling the disk.
    gw.gateway.files.reserved = Number.MAX_SAFE_INTEGER
    expect(await api('storage.uploadBase64', { cloudPath: 'avatars/u1001_2.png', base64: PNG })).toMatchObject({ status: 507, msg: '存储空间已满' })
    // Opening a session still works with the quota used up, as it stores no bytes. The refusal
    // comes with the first part, this time as the HTTP status.
    const uploadId = (await api('storage.createMultipart', { cloudPath: 'course_videos/v3.mp4' }, editor)).data?.uploadId as string
    const urls = (await api('storage.batchPartUploadAuth', { cloudPath: 'course_videos/v3.mp4', uploadId, partNumbers: [1] }, editor)).data?.urls as Record<string, string>
    expect((await fetch(urls['1'], { method: 'PUT', body: bytes(10, 1) })).status).toBe(507)
    expect(gw.gateway.files.has('avatars/u1001_2.png')).toBe(false)
  })
})
