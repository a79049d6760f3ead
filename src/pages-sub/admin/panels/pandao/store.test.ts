import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fail, fakeGateway, type FakeGateway } from '@/testing/fake-gateway'

const http = vi.hoisted(() => ({ postJson: vi.fn() }))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  postJson: http.postJson,
}))

import { clearFileUrlCache } from '@/core/fileUrl'
import { currentToast, resetPlatform, settle } from '@/testing/page-harness'
import {
  addFixedMember,
  editFixedActivity,
  editPandaoSession,
  emptyFixedForm,
  emptySessionForm,
  fixedWeekdayPrefix,
  loadPandaoPanel,
  moveSession,
  pandaoStore as s,
  pickSessionDate,
  removeBanner,
  removeCover,
  removeFixedActivity,
  saveFixedActivity,
  savePandaoSession,
  searchFixedMembers,
  timePickerValue,
  toggleFixedActivity,
  uploadPandaoBanners,
  type PandaoSession,
} from './store'

const SESSIONS: PandaoSession[] = [
  { id: 1, title: '周三线上', cover: '', covers: [], fixed_members: [], sort: 0 },
  { id: 2, title: '秋分盘道', cover: 'cloud://env/pandao/a.svg', covers: [], fixed_members: [{ uid: 1005, name: '守一', avatar: 'cloud://env/u/1005.svg' }], sort: 0 },
]
const FIXED = [
  { weekday: 0, name: '晨读', time: '07:00', teacher: '讲师', type: 'offline', enabled: false },
  { name: '无星期', teacher: '玄真', type: 'online', enabled: true },
]
const BANNERS = Array.from({ length: 11 }, (_, i) => 'cloud://env/banners/' + i + '.svg')

let gw: FakeGateway
beforeEach(() => {
  setActivePinia(createPinia())
  resetPlatform()
  clearFileUrlCache()
  gw = fakeGateway({
    'admin.list': () => structuredClone(SESSIONS),
    'admin.settings.get': () => ({ configs: { fixed: structuredClone(FIXED), banners: BANNERS } }),
    'admin.settings.save': () => ({}),
    'admin.pandao.create': () => ({ id: 9 }),
    'admin.pandao.update': () => ({}),
    'app.fileUrl': (data) => ({
      list: (data.fileList as string[]).filter((id) => !id.includes('broken')).map((fileID) => ({ fileID, url: 'https://cdn.test/' + fileID.split('/').pop() })),
    }),
  })
  http.postJson.mockImplementation(gw.postJson)
  Object.assign(s, { sessions: [], fixed: [], banners: [], bannerUrls: [], form: emptySessionForm(), fixedForm: emptyFixedForm(), search: '', results: [], fixedToggling: false, groupReady: false, groupError: '' })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('loadPandaoPanel', () => {
  it('loads sessions with resolved covers, the fixed list and at most 9 banners', async () => {
    await loadPandaoPanel()
    expect(gw.sent('admin.list')[0]).toMatchObject({ collection: 'pandao_sessions' })
    expect(s.sessions.map((x) => x._coverUrl)).toEqual([undefined, 'https://cdn.test/a.svg'])
    expect(s.fixed).toHaveLength(2)
    expect(s.banners).toEqual(BANNERS.slice(0, 9))
    expect(s.bannerUrls[8]).toBe('https://cdn.test/8.svg')
  })

  it('fails silently and keeps what was shown', async () => {
    await loadPandaoPanel()
    gw.routes['admin.settings.get'] = () => fail('无权限')
    gw.routes['admin.list'] = () => []
    await loadPandaoPanel()
    expect(currentToast()).toBeNull()
    expect(s.fixed).toHaveLength(2)
  })
})

describe('the session form', () => {
  it('opens a session with its single cover as the covers and resolves members', async () => {
    await editPandaoSession({ ...SESSIONS[1], time: '14:00-17:00', status: '' })
    expect(s.form).toMatchObject({ id: 2, status: '即将开始', covers: ['cloud://env/pandao/a.svg'], _coverUrls: ['https://cdn.test/a.svg'] })
    expect(s.form.fixed_members[0]._avatar).toBe('https://cdn.test/1005.svg')
    expect(timePickerValue(s.form.time)).toBe('14:00')
    // the list's record is not the form's
    expect(SESSIONS[1].fixed_members![0]).not.toHaveProperty('_avatar')
  })

  it('a picked date sets the weekday; a cleared date keeps it', () => {
    pickSessionDate('2026-10-24')
    expect(s.form.day).toBe('星期六')
    pickSessionDate('')
    expect([s.form.start_date, s.form.day]).toEqual(['', '星期六'])
  })

  it('removing a cover makes the next one the cover', async () => {
    s.form.covers = ['cloud://env/c/1.svg', 'cloud://env/c/2.svg']
    s.form.cover = 'cloud://env/c/1.svg'
    await removeCover(0)
    expect([s.form.cover, s.form._coverUrls]).toEqual(['cloud://env/c/2.svg', ['https://cdn.test/2.svg']])
  })

  it.each([
    ['a blank title', { title: '   ' }, '请输入活动标题'],
    ['a negative price', { title: '周六盘道', price: '-50' }, '价格不能为负数'],
    ['a price that is no amount', { title: '周六盘道', price: '129元起' }, '价格须为金额，如 68.00'],
  ])('refuses %s before sending', async (_n, change, text) => {
    Object.assign(s.form, change)
    await savePandaoSession()
    expect(currentToast()?.title).toBe(text)
    expect(gw.calls).toHaveLength(0)
  })

  it('adds a session with trimmed texts, the first cover and bare members, then resets and reloads', async () => {
    Object.assign(s.form, {
      title: ' 周六盘道 ', place: ' 书院 ', price: ' 129 ', day: '星期六', start_date: '2026-10-24', time: '14:00',
      covers: Array.from({ length: 10 }, (_, i) => 'c' + i),
      fixed_members: [{ uid: 1001, name: '清风', avatar: 'a', _avatar: 'https://x' }],
    })
    await savePandaoSession()
    const sent = gw.sent('admin.pandao.create')[0]
    expect(sent).toMatchObject({ title: '周六盘道', place: '书院', price: '129', day: '星期六', status: '即将开始', cover: 'c0' })
    expect((sent.covers as string[]).length).toBe(9)
    expect(sent.fixed_members).toEqual([{ uid: 1001, name: '清风', avatar: 'a' }])
    expect(sent).not.toHaveProperty('id')
    expect(currentToast()).toMatchObject({ title: '已添加', icon: 'success' })
    expect(s.form.title).toBe('')
    expect(gw.sent('admin.list')).toHaveLength(1)
  })

  it('an edit is an update with the id; a failure keeps the form', async () => {
    await editPandaoSession(SESSIONS[0])
    gw.routes['admin.pandao.update'] = () => fail('场次不存在')
    await savePandaoSession()
    expect(gw.sent('admin.pandao.update')[0]).toMatchObject({ id: 1, title: '周三线上' })
    expect(currentToast()?.title).toBe('场次不存在')
    expect(s.form.id).toBe(1)
  })
})

describe('fixed members', () => {
  it('searches once, 300 ms after the last keystroke, offering only new people', async () => {
    vi.useFakeTimers()
    s.form.fixed_members = [{ uid: 1005, name: '守一' }]
    gw.routes['admin.users.search'] = () => ({ users: [{ uid: '1005', nickname: '守一' }, { uid: 1001, nickname: '清风', phone: '13800000001' }] })
    searchFixedMembers('清')
    await vi.advanceTimersByTimeAsync(200)
    searchFixedMembers('清风 ')
    await vi.advanceTimersByTimeAsync(299)
    expect(gw.sent('admin.users.search')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(s.results).toHaveLength(1))
    expect(gw.sent('admin.users.search')).toEqual([expect.objectContaining({ keyword: '清风' })])
    await addFixedMember(s.results[0])
    await addFixedMember({ uid: '1001', nickname: '清风' })
    expect(s.form.fixed_members.map((m) => m.uid)).toEqual([1005, 1001])
    expect([s.search, s.results]).toEqual(['', []])
  })

  it('an emptied text clears the results without asking', async () => {
    s.results = [{ uid: 1 }]
    searchFixedMembers('  ')
    expect(s.results).toEqual([])
    expect(gw.calls).toHaveLength(0)
  })
})

describe('fixed activities', () => {
  beforeEach(async () => {
    await loadPandaoPanel()
    gw.calls.length = 0
  })

  it.each([
    [0, 0, '星期日 '],
    [1, 3, ''],
  ])('activity %i opens on weekday %i and lists with prefix %j', (i, weekday, prefix) => {
    editFixedActivity(i)
    expect(s.fixedForm.weekday).toBe(weekday)
    expect(fixedWeekdayPrefix(s.fixed[i])).toBe(prefix)
  })

  it('an edit keeps the other fields and saves the whole list', async () => {
    editFixedActivity(0)
    s.fixedForm.teacher = ''
    await saveFixedActivity()
    expect(s.fixed[0]).toMatchObject({ weekday: 0, name: '晨读', teacher: '讲师', enabled: false })
    expect(gw.sent('admin.settings.save')[0]).toMatchObject({ group: 'pandao', configs: { fixed: s.fixed } })
    expect(currentToast()).toMatchObject({ title: '已保存，前台本月/下月生效', icon: 'success' })
    expect(s.fixedForm._idx).toBe(-1)
  })

  it('a new one needs a name and is added enabled', async () => {
    await saveFixedActivity()
    expect(currentToast()?.title).toBe('请输入活动名称')
    s.fixedForm.name = ' 周五读书会 '
    await saveFixedActivity()
    expect(s.fixed[2]).toEqual({ weekday: 3, name: '周五读书会', time: '', teacher: '讲师', type: 'offline', enabled: true })
  })

  it('toggling saves the flipped list and shows the change only after the save went through', async () => {
    await loadPandaoPanel()
    let release!: () => void
    gw.routes['admin.settings.save'] = () => new Promise<null>((r) => (release = () => r(null)))
    const done = toggleFixedActivity(1)
    await settle()
    expect(s.fixed[1].enabled).toBe(true)
    expect(currentToast()).toBeNull()
    // a second tap while the save is out sends nothing
    await toggleFixedActivity(1)
    expect(gw.sent('admin.settings.save')).toHaveLength(1)
    expect((gw.sent('admin.settings.save')[0]!.configs as { fixed: Array<{ enabled: boolean }> }).fixed.map((f) => f.enabled)).toEqual([false, false])
    release()
    await done
    expect(s.fixed[1].enabled).toBe(false)
    expect(currentToast()).toEqual({ title: '已取消固定', icon: 'success' })
  })

  it('a failed toggle leaves the activity as it was and says why', async () => {
    await loadPandaoPanel()
    gw.routes['admin.settings.save'] = () => fail('保存超时')
    await toggleFixedActivity(0)
    expect(s.fixed[0].enabled).toBe(false)
    expect(currentToast()?.title).toBe('保存超时')
    gw.routes['admin.settings.save'] = () => fail('')
    await toggleFixedActivity(0)
    expect(s.fixed[0].enabled).toBe(false)
    expect(currentToast()?.title).toMatch(/服务异常/)
  })
})

describe('no change of the fixed list or the banners before the group was read', () => {
  const writes: Array<[string, () => Promise<void>]> = [
    ['saving a fixed activity', () => ((s.fixedForm.name = '周五读书会'), saveFixedActivity())],
    ['取消固定', () => toggleFixedActivity(0)],
    ['deleting a fixed activity', () => removeFixedActivity(0)],
    ['removing a banner', () => removeBanner(0)],
    ['uploading banners', () => uploadPandaoBanners()],
  ]
  it.each(writes)('%s is refused, and the list stays as it was', async (_n, write) => {
    s.fixed = structuredClone(FIXED)
    s.banners = BANNERS.slice(0, 2)
    gw.routes['admin.settings.get'] = () => fail('读取超时')
    await loadPandaoPanel()
    expect(s.groupError).toContain('读取超时')
    await write()
    expect(gw.sent('admin.settings.save')).toEqual([])
    expect(currentToast()?.title).toBe('轮播图与固定活动尚未读取，请重新加载后再修改')
    expect([s.fixed.length, s.banners.length]).toEqual([2, 2])
  })

  it('a failed session list leaves the group unread too; a reload that reads it allows changes again', async () => {
    gw.routes['admin.list'] = () => fail('网络错误')
    await loadPandaoPanel()
    expect(s.groupReady).toBe(false)
    gw.routes['admin.list'] = () => structuredClone(SESSIONS)
    await loadPandaoPanel()
    expect(s.groupError).toBe('')
    await removeBanner(0)
    expect(gw.sent('admin.settings.save')[0]).toMatchObject({ configs: { banners: BANNERS.slice(1, 9) } })
  })
})

describe('banners and order', () => {
  it('a removed banner saves the list at once, without a success toast', async () => {
    await loadPandaoPanel()
    await removeBanner(0)
    expect(gw.sent('admin.settings.save')[0]).toEqual(expect.objectContaining({ group: 'pandao', configs: { banners: BANNERS.slice(1, 9) } }))
    expect(s.bannerUrls[0]).toBe('https://cdn.test/1.svg')
    expect(currentToast()).toBeNull()
  })

  it('sessions whose sort is 0 swap their ids', async () => {
    await loadPandaoPanel()
    await moveSession(s.sessions[0], 1)
    expect(gw.sent('admin.pandao.update').map((d) => [d.id, d.sort])).toEqual([[1, 2], [2, 1]])
    expect(gw.sent('admin.list')).toHaveLength(2)
  })
})
