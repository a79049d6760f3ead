/*
 * Checks the padding helper and the date and clock formatters against fixed tables, with each date
 * row also driving the part-based formatter so both routes must agree.
 */
import { describe, expect, it } from 'vitest'
import { clockSecondsText, clockText, dateText, pad2, ymdText } from './datetime'

describe('date and time texts', () => {
  it.each([
    [0, '00'],
    [7, '07'],
    [12, '12'],
    [123, '123'],
  ])('pad2(%i) is %s', (n, text) => {
    expect(pad2(n)).toBe(text)
  })

  // Dates are built from local parts because the formatters read local fields; month 9 gives "10",
  // and year 989 stays unpadded.
  it.each([
    ['the doc example', new Date(2026, 9, 18, 9, 5, 3), '2026-10-18', '09:05', '09:05:03'],
    ['midnight of New Year', new Date(2027, 0, 1, 0, 0, 0), '2027-01-01', '00:00', '00:00:00'],
    ['the last second of a year', new Date(2026, 11, 31, 23, 59, 59), '2026-12-31', '23:59', '23:59:59'],
    ['a leap day', new Date(2028, 1, 29, 12, 30, 7), '2028-02-29', '12:30', '12:30:07'],
    ['a year before 1000', new Date(989, 2, 8, 1, 2, 3), '989-03-08', '01:02', '01:02:03'],
  ])('%s', (_case, d, date, clock, seconds) => {
    expect(dateText(d)).toBe(date)
    // `getMonth()` counts from 0, so the leap day's 1 must become 2 here.
    expect(ymdText(d.getFullYear(), d.getMonth() + 1, d.getDate())).toBe(date)
    expect(clockText(d)).toBe(clock)
    expect(clockSecondsText(d)).toBe(seconds)
  })
})
