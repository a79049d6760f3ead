/*
 * Checks the pure helpers of the pandao channel with fixed inputs and expected values: near-start
 * tags, the month calendar and its legend, banner geometry, the free-price test for cancelling and
 * the people row. The date-dependent helpers get their current day as an argument, so results
 * don't depend on the day of the run. Four shared activities feed the calendar, tag and legend
 * cases, and tests that need a variant spread one into a new object instead of changing it.
 */
import { describe, expect, it } from 'vitest'
import {
  activityTag,
  bannerLayout,
  buildCalendar,
  calendarLegend,
  isFreeForCancel,
  nearStartLabel,
  peopleRow,
  type FixedActivity,
} from './pandao'

// Sunday 18 October 2026, late in the evening: the day count must ignore the clock.
const NOW = new Date(2026, 9, 18, 23, 30)

// The label covers 0 to 3 days ahead. At 23:30 the 19th is only half an hour away, which would
// round to 0 days; comparing midnights gives 1, hence "明天开始".
describe('nearStartLabel', () => {
  it.each([
    ['2026-10-18', '今天开始'],
    ['2026-10-19', '明天开始'],
    ['2026-10-20', '2天后开始'],
    ['2026-10-21', '3天后开始'],
    ['2026-10-22', ''],
    ['2026-10-17', ''],
    ['not a date', ''],
    ['', ''],
  ])('%s → %j', (start_date, label) => {
    expect(nearStartLabel({ start_date }, NOW)).toBe(label)
  })

  it('gives nothing without a session', () => {
    expect(nearStartLabel(null, NOW)).toBe('')
  })
})

const WED_ONLINE: FixedActivity = { weekday: 3, name: '线上盘道', time: '19:30', teacher: '玄真老师', type: 'online', enabled: true }
/**
 * The weekday is text and `enabled` is absent: it must still match weekday 3 and count as enabled.
 */
const WED_OFFLINE: FixedActivity = { weekday: '3', name: '读书会', time: '', teacher: '', type: 'offline' }
const SUN_OFF: FixedActivity = { weekday: 0, name: '晨读', time: '07:00', teacher: '守一', type: 'offline', enabled: false }
const SAT_OFFLINE: FixedActivity = { weekday: 6, name: '线下读书会', time: '14:00', teacher: '守一', type: 'offline' }

describe('buildCalendar', () => {
  // Blanks are (weekday of day 1 + 6) % 7, as the grid starts on Monday: Sunday gives 6, Monday 0,
  // and Friday 1 January 2027 gives 4. Counting from day 1 keeps 31 December from overflowing when
  // the month moves.
  it.each([
    ['a month starting on Sunday', new Date(2026, 1, 10), 0, 6, 28],
    ['a month starting on Monday', new Date(2026, 5, 3), 0, 0, 30],
    ['next month from December', new Date(2026, 11, 31), 1, 4, 31],
  ])('%s', (_name, now, offset, blanks, days) => {
    const month = buildCalendar([], offset, now)
    expect(month.blanks).toBe(blanks)
    expect(month.cells).toHaveLength(days)
  })

  it('labels the month and marks today only in this month', () => {
    expect(buildCalendar([], 0, NOW).label).toBe('2026年10月')
    expect(buildCalendar([], 0, NOW).cells.filter((c) => c.today).map((c) => c.day)).toEqual([18])
    const next = buildCalendar([], 1, NOW)
    expect(next.label).toBe('2026年11月')
    expect(next.cells.some((c) => c.today)).toBe(false)
  })

  it('marks each Wednesday with the first enabled activity and leaves disabled ones out', () => {
    const month = buildCalendar([SUN_OFF, WED_ONLINE, WED_OFFLINE], 0, NOW)
    const wednesdays = month.cells.filter((c) => new Date(2026, 9, c.day).getDay() === 3)
    expect(wednesdays).toHaveLength(4)
    for (const c of wednesdays) {
      expect(c).toMatchObject({ tag: '玄真', online: true, tip: '星期三 · 线上盘道 19:30 · 玄真老师授课（线上）' })
    }
    // Only the four Wednesdays carry a tag, so the disabled Sunday activity left no mark.
    expect(month.cells.filter((c) => c.tag).length).toBe(4)
  })

  it('writes the tip of an activity without time or teacher', () => {
    const day = buildCalendar([WED_OFFLINE], 0, NOW).cells.find((c) => c.day === 21)!
    expect(day).toMatchObject({ tag: '线下', online: false, tip: '星期三 · 读书会（线下）' })
  })
})

// Only online activities use the teacher, less a trailing "老师"; if nothing remains, the tag is
// "线上".
describe('activityTag', () => {
  it.each([
    [{ ...WED_ONLINE, teacher: '林老师' }, '林'],
    [{ ...WED_ONLINE, teacher: '' }, '线上'],
    [{ ...WED_ONLINE, teacher: '老师' }, '线上'],
    [SAT_OFFLINE, '线下'],
  ])('%j → %s', (a, tag) => {
    expect(activityTag(a)).toBe(tag)
  })
})

it('lists enabled activities Sunday first, ties in list order', () => {
  const sunOn = { ...SUN_OFF, enabled: true }
  expect(calendarLegend([SAT_OFFLINE, WED_ONLINE, SUN_OFF, WED_OFFLINE, sunOn])).toEqual([
    { online: false, text: '星期日 晨读 07:00 · 守一（线下）' },
    { online: true, text: '星期三 线上盘道 19:30 · 玄真老师（线上）' },
    { online: false, text: '星期三 读书会（线下）' },
    { online: false, text: '星期六 线下读书会 14:00 · 守一（线下）' },
  ])
})

// Width is round(box / perView) - 6 and height 0.5625 of it: 342 / 2 - 6 = 165, then 93px.
// Unmeasured at 390, the margins leave 365.04, so 183 - 6 = 177.
describe('bannerLayout', () => {
  it.each([
    ['one banner, measured', 1, 342, 0, { perView: 1, itemWidth: 336, height: '189px', autoplay: false }],
    ['two banners: two per view, still', 2, 342, 0, { perView: 2, itemWidth: 165, height: '93px', autoplay: false }],
    ['three banners turn', 3, 342, 0, { perView: 2, itemWidth: 165, height: '93px', autoplay: true }],
    ['no measure: window less margins', 3, 0, 390, { perView: 2, itemWidth: 177, height: '100px', autoplay: true }],
    ['no measure, no window: 375', 1, null, 0, { perView: 1, itemWidth: 345, height: '194px', autoplay: false }],
    ['no banners', 0, 342, 390, { perView: 1, itemWidth: 0, height: '100px', autoplay: false }],
  ])('%s', (_name, count, box, win, layout) => {
    expect(bannerLayout(count, box, win)).toEqual(layout)
  })
})

it.each([
  ['免费', true],
  [' 免费 ', true],
  ['', true],
  ['0.00', true],
  ['¥0', true],
  ['129', false],
  ['¥ 99.5', false],
])('cancelling a %j session counts as free: %s', (price, free) => {
  expect(isFreeForCancel(price)).toBe(free)
})

describe('peopleRow', () => {
  // Uids are compared as numbers, so "1007" equals 1007 and the fixed entry's name wins; "x"
  // becomes 0. Avatars come from `_avatarUrl`, not the cloud id.
  it('shows a fixed member who also booked once, in the fixed part', () => {
    const row = peopleRow(
      [{ uid: '1007', name: '玄真', avatar: 'cloud://a', _avatarUrl: 'https://a' }, { uid: 'x', name: '访客', avatar: '' }],
      [{ uid: 1001, nickname: '清风', avatar: '' }, { uid: 1007, nickname: '玄真本人', avatar: '' }],
    )
    expect(row).toEqual([
      { uid: 1007, name: '玄真', avatar: 'https://a' },
      { uid: 0, name: '访客', avatar: '' },
      { uid: 1001, name: '清风', avatar: '' },
    ])
  })
})
