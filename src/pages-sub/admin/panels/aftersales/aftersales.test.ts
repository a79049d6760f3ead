/*
 * Checks the pure functions behind the after-sales table and its handling sheet, plus the user
 * label of the feedback panel. Records pass through groupAftersales and are reduced to id,
 * follow-up flag, position and group size, so one comparison covers both order and grouping.
 */
import { describe, expect, it } from 'vitest'
import { groupAftersales, initialHandlingStatus, type AftersaleRecord } from './aftersales'
import { feedbackUser } from '../feedbacks/feedbacks'

const rec = (id: number | string, order_no: string, extra: Partial<AftersaleRecord> = {}): AftersaleRecord => ({ id, uid: 1001, nickname: '清风', order_no, ...extra })
const shape = (rows: ReturnType<typeof groupAftersales>) => rows.map((r) => [r.id, r._isSub, r._subIdx, r._groupCount])

describe('groupAftersales', () => {
  // P100 holds 7, 12 and 9, so its newest id 12 puts it ahead of 10, 8 and 5. The two blank order
  // numbers get keys built from uid and id, which keeps them apart.
  const list = [rec(7, 'P100'), rec(5, 'P200', { nickname: 'Moon' }), rec(12, 'P100'), rec(9, 'P100'), rec(8, '', { uid: 1001 }), rec(10, '', { uid: 1001 })]

  it('puts follow-ups of one order under its first request, groups by their newest id', () => {
    expect(shape(groupAftersales(list, ''))).toEqual([
      [7, false, 0, 3],
      [9, true, 1, 3],
      [12, true, 2, 3],
      // requests without an order number stand alone even for the same user
      [10, false, 0, 1],
      [8, false, 0, 1],
      [5, false, 0, 1],
    ])
  })

  it.each([
    ['part of an order number in another case', ' p1 ', [7, 9, 12]],
    ['a nickname in another case', 'MOON', [5]],
    ['nothing', 'zzz', []],
  ])('search by %s', (_name, q, ids) => {
    expect(groupAftersales(list, q).map((r) => r.id)).toEqual(ids)
  })

  it('a search that leaves only a follow-up shows it as the head of its group', () => {
    // The search filters before grouping, so record 7 is gone when positions and counts are
    // assigned.
    const rows = groupAftersales([rec(7, 'P100', { nickname: 'a' }), rec(9, 'P100', { nickname: 'b' })], 'b')
    expect(shape(rows)).toEqual([[9, false, 0, 1]])
  })

  it('counts ids that are no number as 0 and keeps first-seen order on ties', () => {
    // Both 3s tie, as do "x" and "y" at 0; the stable sort keeps B before D and A before C.
    const rows = groupAftersales([rec('x', 'A'), rec(3, 'B'), rec('y', 'C'), rec(3, 'D')], '')
    expect(rows.map((r) => r.order_no)).toEqual(['B', 'D', 'A', 'C'])
  })
})

it.each([
  ['待处理', '处理中'],
  ['处理中', '处理中'],
  ['已处理', '已处理'],
  [undefined, '已处理'],
  ['', '已处理'],
])('the handling sheet opened on %j starts at %s', (status, start) => {
  expect(initialHandlingStatus(status)).toBe(start)
})

// The separating space stays at the end when dao_code is blank or missing.
it.each([
  [{ id: 1, uid: 9, nickname: '明月', dao_code: 'HLV00002' }, '明月 (HLV00002)'],
  [{ id: 1, uid: 9, nickname: '明月', dao_code: '' }, '明月 '],
  [{ id: 1, uid: 9 }, 'UID 9 '],
])('feedback user %j reads %j', (r, text) => {
  expect(feedbackUser(r)).toBe(text)
})
