/*
 * Runs a table of name, text, limit and expected cut through `cutCodePoints`, and checks as well
 * that no result ends in the first half of a surrogate pair, which a cut by UTF-16 units would
 * leave.
 */
import { describe, expect, it } from 'vitest'
import { cutCodePoints } from './text'

describe('cutCodePoints', () => {
  it.each([
    ['a 199-character text and an emoji keep the whole emoji', 'x'.repeat(199) + '😀', 200, 'x'.repeat(199) + '😀'],
    ['an emoji past the limit goes whole', 'x'.repeat(200) + '😀', 200, 'x'.repeat(200)],
    ['emoji count one each', '😀'.repeat(5), 3, '😀😀😀'],
    ['a rare character outside the basic plane counts one', '𠀀𠀁𠀂', 2, '𠀀𠀁'],
    ['a short text stays', '备注', 200, '备注'],
    ['nothing stays nothing', '', 5, ''],
  ])('%s', (_n, text, max, cut) => {
    const out = cutCodePoints(text, max)
    expect(out).toBe(cut)
    expect(out).not.toMatch(/[\uD800-\uDBFF]$/)
  })
})
