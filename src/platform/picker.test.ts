/*
 * Checks the date-bound arithmetic with plain values, then drives the mounted picker by clicks.
 * Each component case attaches to document.body, opens the sheet through the slotted trigger, and
 * reads the columns from the whole document. It then clicks items and ends with confirm or cancel,
 * comparing the emitted events with the exact payloads expected.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import PlatformPicker from './PlatformPicker.vue'
import { dateBounds, setYmdPart } from './picker'

// The helpers search the whole document, so a sheet left by a case that failed before its unmount
// would otherwise show up in the next one.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Queried afresh on each call, because a click can re-render the items; indexed as [column][item].
 */
function columns() {
  return [...document.querySelectorAll('.qv-picker__column')].map((c) => [...c.querySelectorAll<HTMLButtonElement>('.qv-picker__item')])
}
const labels = () => columns().map((c) => c.map((b) => b.textContent!.trim()))
const selected = () => columns().map((c) => c.find((b) => b.classList.contains('is-selected'))?.textContent?.trim())
/**
 * Waits for Vue to flush its DOM update, so the next read sees the result. A missing element
 * throws here and fails the case.
 */
const click = async (el: Element | null | undefined) => {
  ;(el as HTMLElement).click()
  await nextTick()
}

describe('date bounds', () => {
  it('pulls month and day back inside the bounds when the year moves', () => {
    const { lo, hi } = dateBounds('2020-03-15', '2022-02-10')
    // 2022 offers months 1 to 2; January is not the bound month, so day 31 stays.
    expect(setYmdPart({ y: 2021, m: 1, d: 31 }, 'y', 2022, lo, hi)).toEqual({ y: 2022, m: 1, d: 31 })
    // The month is pulled back first, 12 to 2, which makes it the bound month, so the day then
    // drops from 31 to 10.
    expect(setYmdPart({ y: 2021, m: 12, d: 31 }, 'y', 2022, lo, hi)).toEqual({ y: 2022, m: 2, d: 10 })
    // The lower bound works the same way: month 1 rises to 3, then day 5 to 15.
    expect(setYmdPart({ y: 2021, m: 1, d: 5 }, 'y', 2020, lo, hi)).toEqual({ y: 2020, m: 3, d: 15 })
    // 31 January to February of a leap year
    expect(setYmdPart({ y: 2020, m: 1, d: 31 }, 'm', 2, dateBounds().lo, dateBounds().hi)).toEqual({ y: 2020, m: 2, d: 29 })
  })
})

describe('PlatformPicker', () => {
  it('date mode opens on the value within start/end and emits the chosen date', async () => {
    const w = mount(PlatformPicker, {
      props: { mode: 'date', value: '2024-02-10', start: '2023-06-01', end: '2024-02-20' },
      slots: { default: '<span class="trigger">选择日期</span>' },
      attachTo: document.body,
    })
    await w.find('.trigger').trigger('click')
    expect(labels()[0]).toEqual(['2023年', '2024年'])
    expect(labels()[1]).toEqual(['1月', '2月'])
    expect(selected()).toEqual(['2024年', '2月', '10日'])
    expect(labels()[2].at(-1)).toBe('20日')
    await click(columns()[0][0]) // 2023: months from June, the day kept
    expect(labels()[1][0]).toBe('6月')
    expect(selected()).toEqual(['2023年', '6月', '10日'])
    await click(document.querySelector('.qv-picker__confirm'))
    // The year click emitted nothing by itself: the single change comes from confirm.
    expect(w.emitted('change')).toEqual([[{ detail: { value: '2023-06-10' } }]])
    expect(document.querySelector('.qv-picker__sheet')).toBeNull()
    w.unmount()
  })

  it('multiSelector reports column changes and the chosen indices; range-key names the items', async () => {
    const w = mount(PlatformPicker, {
      props: {
        mode: 'multiSelector',
        value: [0, 1],
        range: [[{ name: '北京' }, { name: '广东' }], [{ name: '东城' }, { name: '西城' }]],
        rangeKey: 'name',
      },
      slots: { default: '<span class="trigger">地区</span>' },
      attachTo: document.body,
    })
    await w.find('.trigger').trigger('click')
    expect(labels()).toEqual([['北京', '广东'], ['东城', '西城']])
    await click(columns()[0][1])
    expect(w.emitted('columnchange')).toEqual([[{ detail: { column: 0, value: 1 } }]])
    // the page rebuilds the later column; a kept index beyond it is pulled back
    await w.setProps({ range: [[{ name: '北京' }, { name: '广东' }], [{ name: '广州' }]] })
    // Index 1 no longer exists in the one-item column, so it falls to 0, which the confirmed [1,
    // 0] shows too.
    expect(selected()).toEqual(['广东', '广州'])
    await click(document.querySelector('.qv-picker__confirm'))
    expect(w.emitted('change')).toEqual([[{ detail: { value: [1, 0] } }]])
    w.unmount()
  })

  it('selector emits the index; cancel emits cancel and no change', async () => {
    const w = mount(PlatformPicker, {
      props: { mode: 'selector', value: 5, range: ['男', '女'] },
      slots: { default: '<span class="trigger">性别</span>' },
      attachTo: document.body,
    })
    await w.find('.trigger').trigger('click')
    // Index 5 lies outside the two items, and the first one is selected.
    expect(selected()).toEqual(['男'])
    await click(columns()[0][1])
    await click(document.querySelector('.qv-picker__cancel'))
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(w.emitted('change')).toBeUndefined()
    await w.find('.trigger').trigger('click')
    await click(columns()[0][1])
    await click(document.querySelector('.qv-picker__confirm'))
    expect(w.emitted('change')).toEqual([[{ detail: { value: 1 } }]])
    w.unmount()
  })
})
