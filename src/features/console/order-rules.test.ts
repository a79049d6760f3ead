/*
 * Checks the rules behind the console's order table, figure cards and analysis rings, largely as
 * tables of input and expected output. Nothing is mocked, since the rules are plain functions of
 * their arguments. The order list of the sorting group is shared between its tests, which works
 * because the sorter copies before it sorts. Order typing feeds both the statistics and the row
 * actions, so a change to it can fail tests in more than one group.
 */
import { describe, expect, it } from 'vitest'
import {
  analysisSummary,
  cardValue,
  formatOrderTime,
  nextSort,
  orderTypeOf,
  platformBadge,
  reconcileReport,
  ringGradient,
  rowActions,
  shareText,
  sortMark,
  sortOrders,
  sortProducts,
  typeStats,
  type ConsoleOrder,
} from './order-rules'

const o = (order_no: string, extra: Partial<ConsoleOrder> = {}): ConsoleOrder => ({ order_no, ...extra })

describe('order type', () => {
  it.each([
    [o('X1', { order_type: 'course' }), 'course'],
    [o('RC100'), 'recharge'],
    [o('rc100'), 'product'],
    [o('AP100', { course_id: 3 }), 'appointment'],
    [o('P100', { course_id: 3 }), 'course'],
    [o('P100'), 'product'],
  ])('%j is %s', (order, type) => expect(orderTypeOf(order)).toBe(type))

  // Rounding happens once, on the sum: 1040 + 1040 fen is 20.80 yuan, shown as 21, while rounding
  // each order first would give 20. The price "x" adds 0, yet its order is still counted.
  it('counts an AP order with a course id as 预约 and sums whole yuan', () => {
    const stats = typeStats([o('AP1', { course_id: 2, total_price: '10.40' }), o('AP2', { total_price: '10.40' }), o('P1', { total_price: 'x' })])
    expect(stats.map((s) => [s.label, s.count, s.amount])).toEqual([
      ['商品', 1, 0],
      ['课程', 0, 0],
      ['预约', 2, 21],
      ['充值', 0, 0],
    ])
  })
})

it.each([
  ['', '-'],
  ['2026/10/17 21:05:12', '2026/10/17 21:05'],
  ['2026-10-17 21:05:12', '2026-10-17 21:05:12'],
  ['下单 2026/1/7 9:05:00 左右', '2026/1/7 9:05'],
])('formatOrderTime(%j) = %j', (text, shown) => expect(formatOrderTime(text)).toBe(shown))

describe('table order', () => {
  const list = [
    o('B', { _ts: 100, total_price: '5' }),
    o('A', { _ts: 100, total_price: '50' }),
    o('C', { created_at: '2026-01-01 00:00:00', total_price: 'abc' }),
    o('D', { created_at: '2000/01/01 08:00:00', _ts: 0, total_price: '1' }),
  ]
  const nos = (dir: 'asc' | 'desc', key: 'created_at' | 'amount') => sortOrders(list, { key, dir }).map((x) => x.order_no)
  it('sorts by time with equal times by number in the same direction; dashed dates still sort', () => {
    // A and B tie on 100 ms, so their numbers decide. D's `_ts` of 0 is falsy and falls back to
    // its date in 2000, and C's dashed date is parsed after its dashes become slashes.
    expect(nos('asc', 'created_at')).toEqual(['A', 'B', 'D', 'C'])
    expect(nos('desc', 'created_at')).toEqual(['C', 'D', 'B', 'A'])
  })
  it('sorts by amount, a non-number counting as 0', () => {
    // "abc" counts as 0, which puts C below D's 1 rather than leaving NaN in the comparison.
    expect(nos('desc', 'amount')).toEqual(['A', 'B', 'D', 'C'])
  })
  it('flips the current key and starts another descending', () => {
    const s0 = { key: 'created_at' as const, dir: 'desc' as const }
    expect(nextSort(s0, 'created_at')).toEqual({ key: 'created_at', dir: 'asc' })
    expect(nextSort({ key: 'created_at', dir: 'asc' }, 'amount')).toEqual({ key: 'amount', dir: 'desc' })
    expect([sortMark(s0, 'amount'), sortMark(s0, 'created_at'), sortMark({ ...s0, dir: 'asc' }, 'created_at')]).toEqual(['⇅', '↓', '↑'])
  })
})

describe('row actions', () => {
  it.each([
    ['待付款', 'course', true, [true, false, false, false, true]],
    ['待支付', 'course', true, [false, false, false, false, true]],
    ['待发货', 'product', true, [false, true, true, false, true]],
    ['待收货', 'course', true, [false, false, true, true, true]],
    ['已完成', 'course', false, [false, false, false, false, false]],
    ['已退款', 'course', true, [false, false, false, false, true]],
  ] as const)('%s %s admin=%s', (status, type, admin, shown) => {
    const a = rowActions(o('X', { status, order_type: type }), admin)
    // The expected arrays are positional: collect, ship, refund, forced refund, remove.
    expect([a.collect, a.ship, a.refund, a.forceRefund, a.remove]).toEqual(shown)
  })
  // The type statistics and the forced course refund read an order by one rule.
  it.each([
    ['a course id without a type', o('C1', { course_id: 4 }), 'course', true],
    ['an AP booking with a course id', o('AP1', { course_id: 4 }), 'appointment', false],
    ['a typed appointment with a course id', o('X1', { order_type: 'appointment', course_id: 4 }), 'appointment', false],
    ['course id "0"', o('P1', { course_id: '0' }), 'product', false],
    ['course id 0', o('P2', { course_id: 0 }), 'product', false],
    ['an empty course id', o('P3', { course_id: '' }), 'product', false],
    ['a typed course order', o('X2', { order_type: 'course' }), 'course', true],
  ])('%s: counted as %s, forced refund %s', (_n, order, type, force) => {
    // A completed order is outside the statuses that block a forced refund, so with the admin flag
    // set the outcome depends on the order's type alone.
    const paid = { ...order, status: '已完成' }
    // One order can raise just one of the four rows to a count of 1, so that row's key is the type
    // the statistics gave it.
    const stat = typeStats([paid]).find((x) => x.count === 1)
    expect(stat?.key ?? orderTypeOf(paid)).toBe(type)
    expect(rowActions(paid, true).forceRefund).toBe(force)
  })
})

it.each([
  [undefined, null],
  ['unknown', null],
  ['MP-WEIXIN', { label: '小程序', kind: 'wx' }],
  ['web', { label: 'H5', kind: 'h5' }],
  ['pc', { label: 'pc', kind: 'other' }],
])('platform badge of %j', (p, badge) => expect(platformBadge(p)).toEqual(badge))

it('shows missing figures as "-" and 0 as 0', () => {
  expect([cardValue({ todayOrders: 0 }, 'todayOrders', false), cardValue({ todaySales: null }, 'todaySales', true), cardValue(null, 'totalSales', true)]).toEqual(['0', '¥-', '¥-'])
})

describe('reconciliation report', () => {
  // Ten numbers pass the dialog's limit of eight, so P8 and P9 give way to "...". With only closed
  // orders the line break stays, followed by an empty list.
  const nos = (n: number) => Array.from({ length: n }, (_, i) => 'P' + i)
  it.each([
    [{ fixed: nos(10) }, '已修复 10 笔', '已同步支付 10 笔\nP0, P1, P2, P3, P4, P5, P6, P7...'],
    [{ fixed: nos(2), closed: ['X'] }, '已修复 2 笔', '已同步支付 2 笔；关闭 1 笔\nP0, P1'],
    [{ closed: ['X'] }, '无异常订单', '已同步支付 0 笔；关闭 1 笔\n'],
    [{}, '无异常订单', null],
    [null, '无异常订单', null],
  ])('%j', (r, toast, dialog) => expect(reconcileReport(r)).toEqual({ toast, dialog }))
})

describe('analysis', () => {
  // The ring divides by 1 when the total is 0; otherwise 0 / 0 would put NaN into the gradient's
  // angles.
  it('all-zero slices give 0 in the hole and 0% shares, and no NaN in the ring', () => {
    const slices = [{ key: 'product', label: '商品', count: 0, amount: 0 }, { key: 'course', label: '课程', count: 0, amount: 0 }]
    const sum = analysisSummary(slices)
    expect([sum.count, sum.amountWhole, sum.averageText, shareText(0, sum.count)]).toEqual([0, 0, '0.00', '0%'])
    expect(ringGradient(slices, 'count')).not.toContain('NaN')
  })
  it('rings take each slice by share, colours repeating after five', () => {
    // The counts add up to 8, so the first slice spans 360 × 3 / 8 = 135 degrees and each other
    // one 45. The sixth runs from 135 + 4 × 45 = 315 to 360 and takes the first colour again, as 5
    // mod 5 is 0.
    const slices = Array.from({ length: 6 }, (_, i) => ({ key: 'k' + i, label: 'k', count: i === 0 ? 3 : 1, amount: 1 }))
    const g = ringGradient(slices, 'count')
    expect(g).toContain('#c4753a 0deg 135deg')
    expect(g).toContain('#c4753a 315deg 360deg')
    expect(shareText(1, 3)).toBe('33.3%')
    expect(analysisSummary([{ key: 'a', label: 'a', count: 3, amount: 100 }])).toMatchObject({ amountText: '100.00', averageText: '33.33' })
  })
  it('sorts products by value, ties by Chinese name in the same direction', () => {
    const list = [{ name: '香', count: 2, amount: 10 }, { name: '八卦', count: 2, amount: 30 }, { name: '罗盘', count: 5, amount: 10 }]
    // 香 and 罗盘 tie on 10. Pinyin order puts luopan before xiang, and the descending direction
    // reverses that too.
    expect(sortProducts(list, { key: 'amount', dir: 'desc' }).map((p) => p.name)).toEqual(['八卦', '香', '罗盘'])
    expect(sortProducts(list, { key: 'count', dir: 'asc' }).map((p) => p.name)).toEqual(['八卦', '香', '罗盘'])
  })
})
