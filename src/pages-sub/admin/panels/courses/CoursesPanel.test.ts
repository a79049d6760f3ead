import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeGateway, type FakeGateway } from '@/testing/fake-gateway'

const http = vi.hoisted(() => ({ postJson: vi.fn() }))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  postJson: http.postJson,
}))

import { answerModal, currentModal, currentToast, resetPlatform } from '@/testing/page-harness'
import { consoleContext, mountPanel, panelFinders } from '@/testing/panel-harness'
import { panel } from '../courses'
import { categoryState } from '@/features/console/categories'
import { courseState } from '@/features/console/course-form'

const CATS = [{ id: 11, name: '入门' }, { id: 12, name: '空类' }]
const COURSES = [
  { id: 1, title: '易学入门', price: '0.00', lessons_count: 3, category_id: 11, home_recommend: true, status: true, episodes: [{ title: '阴阳', video: 'a.mp4', free: true }] },
  { id: 4, title: '奇门初探', price: '免费', lessons_count: 1, category_id: 11, status: 'off', video: 'https://v.cn/q.mp4' },
  { id: 5, title: '单片', price: '9.00', lessons_count: 0, category_id: 11, video: 'https://v.cn/s.mp4', episodes: [] },
]

let gw: FakeGateway
let wrapper: VueWrapper

const ctxOf = (role: string) => consoleContext(role)

async function mountAs(role: string) {
  wrapper = await mountPanel(panel, ctxOf(role))
}
const { all, el, tap } = panelFinders(() => wrapper)
const headers = () => wrapper.findAll('th').map((th) => th.text())

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.setItem('token', JSON.stringify('tok-1'))
  localStorage.setItem('userInfo', JSON.stringify({ uid: 7, role: 'admin' }))
  categoryState.selected.courses = null
  courseState.form = null
  courseState.sheetOpen = false
  gw = fakeGateway({
    'admin.categories.list': () => structuredClone(CATS),
    'admin.list': () => structuredClone(COURSES),
    'admin.courses.update': () => null,
  })
  http.postJson.mockImplementation(gw.postJson)
})
afterEach(() => {
  wrapper?.unmount()
  resetPlatform()
})

describe('the courses table', () => {
  it('shows the selected category with its count, prices, lessons and the shelf state', async () => {
    await mountAs('operator')
    expect(el('courses-head').text()).toBe('入门 · 课程（3）')
    expect(headers()).toEqual(['课程', '价格', '课时', '状态', '首页推荐', '操作'])
    const cells = all('course-row').map((r) => r.findAll('td').map((td) => td.text()))
    expect(cells[0]).toEqual(['易学入门', '¥0.00', '3', '已上架', '★推荐', '下架编辑'])
    expect(cells[1]).toEqual(['奇门初探', '¥免费', '1', '已下架', '推荐', '上架编辑'])
    await tap('course-listing', 1)
    expect(all('course-row')[1].text()).toContain('已上架')
    expect(currentToast()?.title).toBe('已上架')
  })

  it('gives a manager the table without the new button and the editing columns', async () => {
    await mountAs('manager')
    expect(headers()).toEqual(['课程', '价格', '课时', '状态'])
    expect(el('course-new').exists()).toBe(false)
    expect(el('course-edit').exists()).toBe(false)
  })

  it('says so for a category without courses', async () => {
    await mountAs('admin')
    await tap('cat-row', 1)
    expect(el('courses-head').text()).toBe('空类 · 课程（0）')
    expect(el('courses-empty').text()).toBe('该分类暂无课程')
  })
})

describe('the course editor', () => {
  it('opens a lone-video course as one episode and hides the single video row', async () => {
    await mountAs('admin')
    await tap('course-edit', 1)
    expect(el('course-sheet-title').text()).toBe('编辑课程')
    expect(all('episode').length).toBe(1)
    expect((all('ep-title')[0].element as HTMLInputElement).value).toBe('第1集')
    expect((all('ep-video')[0].element as HTMLInputElement).value).toBe('https://v.cn/q.mp4')
    expect(el('f-single-video').exists()).toBe(false)
    expect((el('f-lessons').element as HTMLInputElement).value).toBe('1')
  })

  it('shows the single video row for a video with an empty outline, until an episode is added', async () => {
    await mountAs('admin')
    await tap('course-edit', 2)
    expect(el('f-single-video').text()).toContain('上传视频')
    expect((el('f-lessons').element as HTMLInputElement).value).toBe('0')
    await tap('ep-add')
    expect(el('f-single-video').exists()).toBe(false)
    expect((el('f-lessons').element as HTMLInputElement).value).toBe('1')
    expect(all('ep-free')[0].text()).toBe('付费')
    await tap('ep-free')
    expect(all('ep-free')[0].text()).toBe('免费')
  })

  it('closes on a tap outside, asking first when that drops changes, keeps the form on a tap inside, and saves the edited fields', async () => {
    await mountAs('admin')
    await tap('course-new')
    expect(el('course-sheet-title').text()).toBe('新增课程')
    await el('console-sheet-mask').trigger('click')
    expect(currentModal()).toBeNull()
    expect(el('course-sheet').exists()).toBe(false)
    await tap('course-new')
    await el('f-title').setValue('六爻')
    await el('course-sheet').trigger('click')
    expect(el('course-sheet').exists()).toBe(true)
    await el('console-sheet-mask').trigger('click')
    expect(currentModal()?.content).toBe('放弃未保存的修改？')
    answerModal(false)
    await flushPromises()
    expect(el('course-sheet').exists()).toBe(true)
    await el('console-sheet-mask').trigger('click')
    answerModal(true)
    await flushPromises()
    expect(el('course-sheet').exists()).toBe(false)
    gw.routes['admin.courses.create'] = () => ({ id: 9 })
    await tap('course-new')
    await el('f-title').setValue('六爻')
    await tap('f-level', 2)
    await tap('course-save')
    expect(gw.sent('admin.courses.create')[0]).toMatchObject({ title: '六爻', level: '高级', category_id: 11, lessons_count: 0, price: '0.00' })
    expect(el('course-sheet').exists()).toBe(false)
  })
})
