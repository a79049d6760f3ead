/*
 * Tests the local address book at two levels. The first two groups call applyAddressForm and
 * readLocalAddresses directly, with lists and raw storage texts as input. The page group seeds
 * `app_addresses`, mounts the page, works it through buttons and form fields, and then compares
 * the screen with what was written to storage. Storage is shared between the tests, so it is
 * cleared before the reading tests and again by the page group's open().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { answerModal, currentModal, currentToast, mountApp, resetPlatform, settle } from '@/testing/page-harness'
import { applyAddressForm, readLocalAddresses, type AddressForm, type LocalAddress } from './address'

const ADDRESS = '/pages-sub/setting/address'

/**
 * The street is built from the name, so entry('甲') lives at '甲路 1 号' and two entries with
 * different names never compare equal.
 */
const entry = (name: string, is_default = false, region = '上海市 浦东新区'): LocalAddress => ({
  name,
  phone: '13800000001',
  region,
  detail: name + '路 1 号',
  is_default,
})
/**
 * `is_default` comes after the spread on purpose: entry() sets it to false, and the argument has
 * to win.
 */
const form = (index: number, is_default: boolean, name = '新'): AddressForm => ({ index, ...entry(name), is_default })
const defaults = (list: LocalAddress[]) => list.map((a) => a.is_default)

describe('saving the form', () => {
  // Shared by four of the cases, so applyAddressForm must build new entries instead of changing
  // these.
  const two = [entry('甲', true), entry('乙')]
  it.each([
    ['the first entry becomes the default with the switch off', [], form(-1, false), [true]],
    ['a new entry stays plain with the switch off', two, form(-1, false), [true, false, false]],
    ['a new entry with the switch on becomes the only default', two, form(-1, true), [false, false, true]],
    ['editing the default with the switch off keeps it the default', two, form(0, false), [true, false]],
    ['editing another entry with the switch on moves the default', two, form(1, true), [false, true]],
  ])('%s', (_case, list, f, expected) => {
    const next = applyAddressForm(list, f)
    expect(defaults(next)).toEqual(expected)
    // An edit is found at its own index and a new entry, with index -1, at the end. For the case
    // that edits the default with the switch off, entry 0 gets false || true and stays the
    // default.
    expect(next[f.index >= 0 ? f.index : next.length - 1]).toMatchObject({ name: '新', detail: '新路 1 号' })
    expect(defaults(list)).toEqual(list.map((a) => a.is_default))
  })
})

describe('reading the stored list', () => {
  beforeEach(() => localStorage.clear())
  it.each([
    ['nothing stored', null],
    ['a text that is no JSON', '[{'],
    ['no list', '{"name":"甲"}'],
  ])('reads %s as an empty list', (_case, raw) => {
    // null stands for leaving the key unset, which differs from storing an empty text.
    if (raw !== null) localStorage.setItem('app_addresses', raw)
    expect(readLocalAddresses()).toEqual([])
  })

  it('skips entries that are no records and keeps only the first of several defaults', () => {
    // 'junk' and null are dropped as no records. 乙 is the second entry marked as default, so it
    // loses the mark, and its numeric phone comes back as a string.
    localStorage.setItem('app_addresses', JSON.stringify([entry('甲', true), 'junk', null, { ...entry('乙', true), phone: 13800000002 }]))
    const list = readLocalAddresses()
    expect(list.map((a) => [a.name, a.phone, a.is_default])).toEqual([
      ['甲', '13800000001', true],
      ['乙', '13800000002', false],
    ])
  })
})

describe('address page', () => {
  let wrapper: VueWrapper
  afterEach(() => {
    resetPlatform()
    vi.restoreAllMocks()
  })

  // Storage has to be filled before mounting, because the page reads the list only the first time
  // it is shown. Without a list the key stays unset, as on a first visit.
  async function open(list?: LocalAddress[]) {
    localStorage.clear()
    if (list) localStorage.setItem('app_addresses', JSON.stringify(list))
    wrapper = (await mountApp({ url: ADDRESS })).wrapper
  }
  // Parses what is in storage at the moment of the call, or gives null when the key is unset.
  const stored = () => JSON.parse(localStorage.getItem('app_addresses') ?? 'null') as LocalAddress[] | null
  const cards = () => wrapper.findAll('[data-test="address-card"]')
  // Matches the whole button text. Cards repeat the same labels, so pass a card as `within` to
  // press the button of that entry; the error names the label when no button fits.
  async function tapText(text: string, within: { findAll(selector: string): DOMWrapper<Element>[] } = wrapper) {
    const button = within.findAll('button').find((b) => b.text() === text)
    if (!button) throw new Error(`no button ${text}`)
    await button.trigger('click')
    await settle()
  }
  async function fill(fields: Partial<Record<'name' | 'phone' | 'region' | 'detail', string>>) {
    for (const [key, value] of Object.entries(fields)) await wrapper.find(`[data-test="form-${key}"]`).setValue(value)
  }
  async function save() {
    await wrapper.find('[data-test="address-form"]').trigger('submit')
    await settle()
  }

  it('adds a first address as the default, with its phone kept to digits', async () => {
    await open()
    expect(wrapper.find('[data-test="address-empty"]').text()).toBe('还没有收货地址')
    await tapText('＋ 新增地址')
    expect(wrapper.find('.masked-sheet__title').text()).toBe('新增地址')
    expect((wrapper.find('[data-test="form-default"]').element as HTMLInputElement).checked).toBe(true)
    // Turned off before saving to show that the first entry becomes the default whatever the
    // switch says.
    await wrapper.find('[data-test="form-default"]').setValue(false)
    // The phone has twelve digits between its dashes. Dropping the dashes leaves 138000000019, and
    // the cut to eleven gives the 13800000001 expected below.
    await fill({ name: '张三', phone: '138-0000-00019', detail: '世纪大道 100 号' })
    await save()
    expect(currentToast()).toEqual({ title: '已保存', icon: 'success' })
    expect(wrapper.find('[data-test="address-form"]').exists()).toBe(false)
    expect(stored()).toEqual([{ name: '张三', phone: '13800000001', region: '', detail: '世纪大道 100 号', is_default: true }])
    expect(cards()[0].find('[data-test="default-tag"]').text()).toBe('默认')
    // an empty region leaves a blank before the street
    expect(cards()[0].find('[data-test="address-line"]').element.textContent).toBe(' 世纪大道 100 号')
  })

  it('keeps the sheet and writes nothing while a required field is empty', async () => {
    await open([entry('甲', true)])
    await tapText('＋ 新增地址')
    expect((wrapper.find('[data-test="form-default"]').element as HTMLInputElement).checked).toBe(false)
    // The phone is the one required field left out. The region is empty as well, but it may be.
    await fill({ name: '李四', detail: '南京路 1 号' })
    await save()
    expect(currentToast()).toEqual({ title: '请填写完整信息', icon: 'none' })
    expect(wrapper.find('[data-test="address-form"]').exists()).toBe(true)
    expect(stored()).toEqual([entry('甲', true)])
  })

  it('edits from the card, moves the default and deletes after asking', async () => {
    await open([entry('甲', true), entry('乙')])
    expect(cards()[0].find('[data-test="address-line"]').text()).toBe('上海市 浦东新区 甲路 1 号')
    expect(cards()[0].findAll('button').map((b) => b.text())).toEqual(['编辑', '删除'])

    // A click on the card itself opens the edit sheet, without using its 编辑 button.
    await cards()[1].trigger('click')
    await settle()
    expect(wrapper.find('.masked-sheet__title').text()).toBe('编辑地址')
    await fill({ detail: '乙路 2 号' })
    await save()
    expect(stored()![1]).toEqual({ ...entry('乙'), detail: '乙路 2 号' })

    // cards() queries again on each call, so this acts on the card as rendered after the save.
    await tapText('设为默认', cards()[1])
    expect(defaults(stored()!)).toEqual([false, true])

    await tapText('删除', cards()[1])
    expect(currentModal()).toMatchObject({ title: '提示', content: '确定删除该地址吗？' })
    // Declining comes first, to show that the entry is removed only on a confirmed answer.
    answerModal(false)
    await settle()
    expect(stored()!.length).toBe(2)
    await tapText('删除', cards()[1])
    answerModal(true)
    await settle()
    // 甲 lost the mark when 乙 became the default, and deleting 乙 does not hand it back, so no card
    // shows the tag.
    expect(stored()).toEqual([entry('甲', false)])
    expect(wrapper.find('[data-test="default-tag"]').exists()).toBe(false)
  })

  it('keeps the form and the old list when storage refuses the write', async () => {
    await open([entry('甲', true)])
    await tapText('＋ 新增地址')
    await fill({ name: '王五', phone: '13900000000', detail: '长安街 1 号' })
    // Set only after open(), which itself needs setItem to seed the list. The afterEach restores
    // the real method.
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError')
    })
    await save()
    expect(currentToast()?.title).toBe('保存失败，请检查存储空间')
    // A refused write ends save() before it closes the sheet or replaces the list, so the typed
    // name is still there and only the old card is shown.
    expect((wrapper.find('[data-test="form-name"]').element as HTMLInputElement).value).toBe('王五')
    expect(cards().length).toBe(1)
  })
})
