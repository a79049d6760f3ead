/*
 * Ties the version constants to package.json and checks compareVersions by the sign of its result,
 * because the size of the difference varies with the numbers compared.
 */
import { describe, expect, it } from 'vitest'
import pkg from '../../package.json'
import { APP_VERSION, APP_VERSION_NUMBER, VERSION_TEXT, compareVersions } from './version'

describe('version', () => {
  it('is the version of package.json', () => {
    expect(APP_VERSION_NUMBER).toBe(pkg.version)
    expect(APP_VERSION).toBe('v' + pkg.version)
    // Unlike the two checks above, this pattern holds the number itself, so it must change with
    // each new version.
    expect(VERSION_TEXT).toMatch(/^v2\.0\.18 \(\w+\)$/)
  })

  it.each([
    ['2.0.18', '2.0.18', 0],
    ['v2.0.18', '2.0.18', 0],
    ['2.0', '2.0.0', 0],
    ['2.0.19', '2.0.18', 1],
    ['2.0.18', '2.0.9', 1],
    ['2.1', '2.0.18', 1],
    ['10.0.0', '9.9.9', 1],
    ['1.0.0', '2.0.18', -1],
    ['2.0.18', '2.0.18.1', -1],
  ])('%s against %s: %i', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign)
  })

  it.each(['', 'latest', '2.0.x', '2..0', '2.0.18-beta', undefined, 2])('%j is no version', (v) => {
    expect(compareVersions(v, '2.0.18')).toBeNaN()
  })
})
