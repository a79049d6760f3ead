/*
 * Runs tables of inputs through the price helpers, first reading and display, then the rule for a
 * struck former price, then integer fen. The tables share no state, so rows can be added or
 * reordered freely. Amounts in the last table go through `toFen` and then `fenToYuanText`, the
 * path sums take too.
 */
import { describe, expect, it } from 'vitest'
import { fenToYuanText, formatPrice, isFreePrice, parsePrice, showsFormerPrice, toFen } from './price'

describe('price texts', () => {
  // '1.2.3' keeps its digits and dots and becomes NaN, so it is not free although it parses as 0.
  // -5 is free but parses unclamped.
  it.each([
    ['免费', true, 0],
    ['', true, 0],
    [undefined, true, 0],
    [null, true, 0],
    ['0.00', true, 0],
    ['¥0', true, 0],
    [-5, true, -5],
    ['价格待定', true, 0],
    [' 免费 ', true, 0],
    [12, false, 12],
    ['¥9.9', false, 9.9],
    ['1.2.3', false, 0],
    ['12.50', false, 12.5],
  ])('%o: free %s, parses as %s', (value, free, parsed) => {
    expect(isFreePrice(value)).toBe(free)
    expect(parsePrice(value)).toBe(parsed)
  })

  it.each([
    [12.5, '¥12.5'],
    ['12.50', '¥12.50'],
    [0, '免费'],
    ['免费', '免费'],
    ['1.2.3', '¥1.2.3'],
  ])('formatPrice(%o) is %s', (value, text) => {
    expect(formatPrice(value)).toBe(text)
  })
})

describe('the struck former price', () => {
  // Products and courses read both prices by this one rule.
  it.each([
    ['199', '299', true],
    ['199', '', false],
    ['199', '0', false],
    ['199', 'abc', false],
    ['199', undefined, false],
    ['199', null, false],
    ['0.00', '99', false],
    ['免费', '99', false],
    ['', '99', false],
    [19.9, 29.9, true],
    ['19.9', ' 29.9 ', true],
    ['19.9', -1, false],
    ['19.9', '1e2', true],
  ])('price %j, former %j: shown %s', (price, former, shown) => {
    // The former price goes through plain `Number`, without stripping: 'abc' is NaN and hides it,
    // while '1e2' reads as 100.
    expect(showsFormerPrice(price, former)).toBe(shown)
  })
})

describe('fen arithmetic', () => {
  // 1.005 is split as text: 100 fen, then third decimal 5 adds one, giving 101. Multiplying by 100
  // in floating point would land just under 100.5.
  it.each([
    ['19.99', 1999],
    [0.1, 10],
    [1.005, 101],
    ['¥9.9', 990],
    [12, 1200],
    ['-0.5', -50],
    ['免费', 0],
    ['1.2.3', 0],
    ['', 0],
    ['.5', 50],
  ])('toFen(%o) is %s', (value, fen) => {
    expect(toFen(value)).toBe(fen)
  })

  it('sums exactly where floating yuan would not', () => {
    expect(0.1 + 0.2).not.toBe(0.3)
    expect(fenToYuanText(toFen(0.1) + toFen(0.2))).toBe('0.30')
  })

  it.each([
    [1999, '19.99'],
    [5, '0.05'],
    [-5, '-0.05'],
    [0, '0.00'],
    [100000, '1000.00'],
    [Number.NaN, '0.00'],
  ])('fenToYuanText(%s) is %s', (fen, text) => {
    expect(fenToYuanText(fen)).toBe(text)
  })

  // A yuan amount is shown through its fen: half a fen goes away from zero, binary noise never shows.
  it.each([
    [12.5, '12.50'],
    [0.1 + 0.2, '0.30'],
    [1.005, '1.01'],
    [-1.005, '-1.01'],
    [2.675, '2.68'],
    [19.999, '20.00'],
    [-0.004, '0.00'],
    [-0.005, '-0.01'],
    [-0, '0.00'],
    [123456789.12, '123456789.12'],
    [Number.NaN, '0.00'],
    [Number.POSITIVE_INFINITY, '0.00'],
  ])('the amount %s shows as %s', (amount, text) => {
    // -0.004 rounds to 0 fen, which drops the sign, so "-0.00" never appears.
    expect(fenToYuanText(toFen(amount))).toBe(text)
  })
})
