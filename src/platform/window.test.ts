/*
 * Checks which addresses the two functions let through, with the browser calls stubbed so nothing
 * navigates. Each case compares the returned boolean with whether the stub was called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { leaveTo, openWindow } from './window'

// Without this, calls counted in one case would carry into the next and break the exact counts.
afterEach(() => vi.restoreAllMocks())

describe('leaveTo', () => {
  it.each([
    ['https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=1', undefined, true],
    ['http://example.com/pay', undefined, true],
    ['weixin://', undefined, true],
    ['weixin://dl/business/?t=abc', undefined, true],
    ['alipays://platformapi/startapp', undefined, false],
    ['alipays://platformapi/startapp', ['alipays://'], true],
    ['javascript:alert(1)', undefined, false],
    ['JavaScript:alert(1)', ['javascript:'], false],
    ['data:text/html,<script>alert(1)</script>', ['data:'], false],
    ['file:///etc/passwd', undefined, false],
  ])('%s with %j → %s', (url, allow, ok) => {
    const replace = vi.spyOn(window.location, 'replace').mockImplementation(() => {})
    expect(leaveTo(url, allow)).toBe(ok)
    expect(replace).toHaveBeenCalledTimes(ok ? 1 : 0)
  })
})

describe('openWindow', () => {
  it('opens http(s) addresses without an opener and refuses other schemes', () => {
    // The null result doesn't matter: `openWindow` ignores what `open` returns.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    expect(openWindow('https://example.com/a')).toBe(true)
    expect(open).toHaveBeenCalledWith('https://example.com/a', '_blank', 'noopener,noreferrer')
    expect(openWindow('javascript:alert(1)')).toBe(false)
    // Still the one call from the https address.
    expect(open).toHaveBeenCalledTimes(1)
  })
})
