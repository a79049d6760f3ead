/*
 * Pins down the plain functions behind the settings form by calling them directly, with no
 * component mounted and no request sent. Stored configs become form values, the form decides what
 * a field displays, and the form plus the account list become the configs to save. The remaining
 * cases cover test answers, input checks and the edits of monthly accounts, which return a new
 * list or an error text. The cases share no mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import {
  accountForm,
  applyAccount,
  carrierName,
  configsToSave,
  formFromConfigs,
  groupOf,
  inputText,
  isMiniAppId,
  isTestPhone,
  makeDefault,
  selectDisplay,
  STORED_SECRET_PLACEHOLDER,
  testOutcome,
  textPlaceholder,
  warehouseText,
  type LogisticsAccount,
} from './groups'

/**
 * The assertion only quiets the type checker: a key the group lacks yields undefined here and
 * fails later, inside the function being tested.
 */
const field = (group: string, key: string) => groupOf(group).fields.find((f) => f.key === key)!

describe('field display', () => {
  // An empty value borrows the first option's label purely for display; the form stays empty, and
  // saving sends "" rather than that option.
  it.each([
    ['nothing stored shows the first option as placeholder', 'oss', 'provider', '', { text: '腾讯云COS', placeholder: true }],
    ['a stored value shows its label', 'oss', 'provider', 'oss', { text: '阿里云OSS', placeholder: false }],
    ['an unknown value shows unchanged', 'oss', 'provider', 'minio', { text: 'minio', placeholder: false }],
    ['a text option is its own label', 'sms', 'provider', 'tencent', { text: 'tencent', placeholder: false }],
  ])('%s', (_name, group, key, value, shown) => {
    expect(selectDisplay(field(group, key), value)).toEqual(shown)
  })

  // The second argument is the loaded configs, and undefined means the group has not been read
  // yet, so nothing may be claimed as stored.
  it('marks a stored secret only while its input is empty and the group is loaded', () => {
    const f = field('sms', 'secret_key')
    expect(textPlaceholder(f, { secret_key: '******' }, '')).toBe(STORED_SECRET_PLACEHOLDER)
    expect(textPlaceholder(f, { secret_key: '******' }, 'x')).toBe('')
    expect(textPlaceholder(f, undefined, '')).toBe('')
    expect(textPlaceholder(field('sms', 'sign'), { sign: 'a' }, '')).toBe('如: Halvoren')
  })

  // The boolean is the edited flag. The first and third rows hold the same masked value and differ
  // only in that flag, so comparing values alone could not tell them apart.
  it.each([
    ['an untouched stored secret shows empty', 'secret_key', { secret_key: '******' }, '******', false, ''],
    ['a secret typed over shows what was typed', 'secret_key', { secret_key: '******' }, 'new', true, 'new'],
    ['a secret set back to the stored text by hand shows it', 'secret_key', { secret_key: '******' }, '******', true, '******'],
    ['a secret not stored shows the form', 'secret_key', {}, 'x', false, 'x'],
    ['a plain text field shows its stored value', 'sign', { sign: 'Halvoren' }, 'Halvoren', false, 'Halvoren'],
  ])('%s', (_name, key, loaded, value, edited, shown) => {
    expect(inputText(field('sms', key), loaded, value, edited)).toBe(shown)
  })
})

describe('form and save', () => {
  it('reads missing, false, 0 and empty as empty, keeps the rest', () => {
    // toEqual also proves that the unknown key extra is dropped, while true stays a boolean and is
    // not turned into text.
    expect(formFromConfigs('pay', { show_alipay: false, show_balance: true, alipay_appid: 0, alipay_notify_host: 'h', extra: 'x' })).toEqual({
      show_alipay: '',
      show_balance: true,
      alipay_appid: '',
      alipay_private_key: '',
      alipay_public_key: '',
      alipay_notify_host: 'h',
    })
  })

  it('leaves an emptied secret out and sends "" for an unset select', () => {
    const sent = configsToSave('sms', { provider: '', secret_id: '', secret_key: 'new', sign: 'S' }, [])
    expect(sent).toEqual({ provider: '', secret_key: 'new', sms_sdk_app_id: '', sign: 'S', template_id: '', region: '' })
    // toEqual treats a key holding undefined as absent, so the key list is checked separately.
    expect(Object.keys(sent)).not.toContain('secret_id')
  })

  it('sends the account list of the logistics group even when empty', () => {
    expect(configsToSave('logistics', {}, []).accounts).toEqual([])
    expect(configsToSave('oss', {}, []).accounts).toBeUndefined()
  })
})

describe('test results', () => {
  // A failure takes its text from error, not message: the row with 'true' carries message x yet
  // reads ERR.
  it.each([
    ['ok true with a message', { ok: true, message: '通过' }, { ok: true, text: '通过' }],
    ['ok true without one', { ok: true }, { ok: true, text: 'OK' }],
    ['nested under data', { data: { ok: false, error: '密钥错误' } }, { ok: false, text: '密钥错误' }],
    ['"true" as text is a failure', { ok: 'true', message: 'x' }, { ok: false, text: 'ERR' }],
    ['no answer', null, { ok: false, text: 'ERR' }],
  ])('%s', (_n, answer, out) => {
    expect(testOutcome(answer, 'OK', 'ERR')).toEqual(out)
  })
})

describe('input checks', () => {
  // After wx come exactly 16 hex digits in either case; the refused rows have 15 digits, a g, and
  // 17 digits.
  it.each([
    ['wx1a2b3c4d5e6f7081', true],
    ['WX1A2B3C4D5E6F7081', true],
    ['wx1a2b3c4d5e6f708', false],
    ['wx1a2b3c4d5e6f708g', false],
    ['wx1a2b3c4d5e6f70811', false],
  ])('AppID %s → %s', (id, ok) => expect(isMiniAppId(id)).toBe(ok))

  it.each([
    [' 13900000000 ', true],
    ['1390000000', false],
    ['23900000000', false],
  ])('test phone %j → %s', (phone, ok) => expect(isTestPhone(phone)).toBe(ok))
})

describe('monthly accounts', () => {
  // Built from an empty list, so every base() account is a default unless overridden.
  const base = (over: Partial<LogisticsAccount> = {}): LogisticsAccount => ({ ...accountForm([]), label: '顺丰', customer_name: '010', ...over })

  it('starts a new account as default only in an empty list', () => {
    expect(accountForm([]).is_default).toBe(1)
    expect(accountForm([base()])).toMatchObject({ is_default: 0, pay_type: 3, enabled: 1 })
  })

  it('refuses a blank name or customer number', () => {
    expect(applyAccount([], base({ label: '  ' }), undefined, 1)).toEqual({ error: '请填写备注名' })
    expect(applyAccount([], base({ customer_name: ' ' }), undefined, 1)).toEqual({ error: '请填写月结账号' })
  })

  it('trims, gives an id, and keeps a single default', () => {
    const first = applyAccount([], base({ label: ' 顺丰-北京仓 ', customer_name: ' 010 ' }), undefined, 1700000000000)
    // Narrows the result to its list branch and fails the test if the account was refused.
    if (!('list' in first)) throw new Error('refused')
    // The id is "a" plus the passed time in base 36, so a fixed time makes it predictable.
    expect(first.list[0]).toMatchObject({ id: 'a' + (1700000000000).toString(36), label: '顺丰-北京仓', customer_name: '010', is_default: 1 })
    const second = applyAccount(first.list, base({ label: '中通', is_default: 1 }), undefined, 2)
    if (!('list' in second)) throw new Error('refused')
    // Adding a second default clears the first, [1] becoming [0, 1].
    expect(second.list.map((a) => a.is_default)).toEqual([0, 1])
    expect(makeDefault(second.list, 0).map((a) => a.is_default)).toEqual([1, 0])
  })

  it('replaces an edited account in place and leaves the list alone until then', () => {
    const list = [base({ id: 'a1' }), base({ id: 'a2', label: '中通' })]
    const form = accountForm(list, 1)
    form.label = '中通-上海仓'
    form.sender.city = '上海市'
    expect(list[1]!.label).toBe('中通')
    // The nested sender must be copied too; a shallow copy would let typing in the form change the
    // list before saving.
    expect(list[1]!.sender.city).toBe('')
    const out = applyAccount(list, form, 1, 9)
    if (!('list' in out)) throw new Error('refused')
    // The edited account keeps a2 although time 9 was passed, so only new accounts take an id from
    // the time.
    expect(out.list.map((a) => [a.id, a.label])).toEqual([['a1', '顺丰'], ['a2', '中通-上海仓']])
  })

  it.each([
    ['', '通用（不限快递公司）'],
    ['SF', '顺丰速运'],
    ['XYZ', '通用'],
  ])('carrier %j reads %s', (code, name) => expect(carrierName(code)).toBe(name))

  it('shows the warehouse or the global sender', () => {
    expect(warehouseText({ sender: { name: '', tel: '', company: '', province: '广东省', city: '广州市', area: '天河区', address: 'x' } })).toBe('广东省广州市天河区')
    // The cast gets past the type to cover an account that has no sender at all.
    expect(warehouseText({ sender: undefined as never })).toBe('用全局发件人')
  })
})
