/*
 * Checks the order in `memberCodeOf`: a filled `dao_code` wins, an empty one yields to
 * `invite_code`, neither gives "".
 */
import { describe, expect, it } from 'vitest'
import { memberCodeOf } from './member-code'

describe('memberCodeOf', () => {
  it.each([
    [{ dao_code: 'HLV00001', invite_code: 'INV1' }, 'HLV00001'],
    [{ dao_code: '', invite_code: 'INV1' }, 'INV1'],
    [{}, ''],
  ])('the member code of %j is %j', (info, code) => {
    expect(memberCodeOf(info)).toBe(code)
  })
})
