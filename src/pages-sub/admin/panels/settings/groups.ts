/**
 * The settings groups the console edits, their fields, and the rules of the
 * form and of the monthly courier accounts. No Vue, no gateway: the panel's
 * store calls these.
 */
import { gatewayUrl } from '@/core/config'

/** One settings group as the gateway stores it: key to value. */
export type GroupConfigs = Record<string, unknown>

/** A select option: a text is its own label and value. */
export type FieldOption = string | { label: string; value: string }

export interface SettingsField {
  key: string
  label: string
  type?: 'switch' | 'select'
  options?: readonly FieldOption[]
  placeholder?: string
  secret?: boolean
}

export interface SettingsGroup {
  group: string
  label: string
  desc: string
  fields: readonly SettingsField[]
}

function hostOf(url: string): string {
  try {
    return new URL(url).host
  } catch {
    return 'api.example.com'
  }
}

const secret = (key: string, label: string, placeholder?: string): SettingsField => ({ key, label, secret: true, ...(placeholder ? { placeholder } : {}) })
const text = (key: string, label: string, placeholder?: string): SettingsField => ({ key, label, ...(placeholder ? { placeholder } : {}) })

/** The settings panel's tabs, in order. */
export const SETTINGS_GROUPS: readonly SettingsGroup[] = [
  {
    group: 'sms',
    label: '短信配置',
    desc: '验证码短信发送方案：腾讯云短信直连（验证码入库自管，5 分钟有效）',
    fields: [
      { key: 'provider', label: '方案', type: 'select', options: ['tencent'] },
      secret('secret_id', 'SecretId'),
      secret('secret_key', 'SecretKey'),
      text('sms_sdk_app_id', '短信应用ID', '140 开头'),
      text('sign', '短信签名', '如: Halvoren'),
      text('template_id', '验证码模板ID'),
      text('region', '区域', 'ap-guangzhou'),
    ],
  },
  {
    group: 'oss',
    label: 'C/OSS 存储',
    desc: '对象存储，用于图片/文件上传；开启后可管理课程视频本地/C/OSS 存储',
    fields: [
      { key: 'enabled', label: '启用 C/OSS 存储', type: 'switch' },
      { key: 'provider', label: '服务商', type: 'select', options: [{ label: '腾讯云COS', value: 'cos' }, { label: '阿里云OSS', value: 'oss' }] },
      secret('access_key', 'AccessKeyId'),
      secret('secret_key', 'AccessKeySecret'),
      text('bucket', 'Bucket 名称'),
      text('region', 'Region', 'ap-shanghai'),
      text('domain', 'CDN 域名'),
    ],
  },
  {
    group: 'mp',
    label: '公众号',
    desc: '微信公众号（服务号/订阅号）',
    fields: [text('app_id', 'AppID'), secret('app_secret', 'AppSecret'), secret('token', 'Token'), secret('encoding_aes_key', '消息加密 Key')],
  },
  {
    group: 'miniapp',
    label: '小程序',
    desc: '微信小程序',
    fields: [text('app_id', 'AppID'), secret('app_secret', 'AppSecret'), text('env_id', '云开发环境 ID', 'halvoren-xxxxxx')],
  },
  { group: 'wxmp', label: '小程序接管', desc: '微信第三方平台扫码授权（上传开发版 / 体验码 / 提审 / 发布）', fields: [] },
  {
    group: 'pay',
    label: '支付设置',
    desc: '结算支付方式展示开关',
    fields: [
      { key: 'show_alipay', label: '显示支付宝', type: 'switch' },
      { key: 'show_balance', label: '显示元宝支付', type: 'switch' },
      secret('alipay_appid', '支付宝 AppID', '支付宝开放平台应用 APPID'),
      secret('alipay_private_key', '支付宝应用私钥', '应用私钥（PKCS8）'),
      secret('alipay_public_key', '支付宝公钥', '支付宝平台公钥（验签）'),
      text('alipay_notify_host', '回调域名', '如 ' + hostOf(gatewayUrl)),
    ],
  },
  {
    group: 'live',
    label: '直播配置',
    desc: '直播推流与播放服务',
    fields: [
      text('provider', '服务商', '腾讯云直播 / 自有平台'),
      text('app_id', 'AppId'),
      secret('push_url', '推流地址'),
      text('pull_url', '拉流地址'),
      secret('license_url', 'License 地址'),
    ],
  },
  {
    group: 'logistics',
    label: '物流查询',
    desc: '快递鸟物流：在线下单取件（自动获取运单号）+ 轨迹回调同步，用户可在订单详情查看物流',
    fields: [
      { key: 'enabled', label: '启用快递鸟', type: 'switch' },
      text('kdniao_ebusiness_id', '商户ID', '快递鸟后台的 EBusinessID'),
      secret('kdniao_app_key', 'API Key', '快递鸟后台的 AppKey（用于签名）'),
      text('kdniao_callback_url', '回调地址', gatewayUrl + '?action=kdniao.callback'),
      text('pay_type', '运费支付', '1=现付 2=到付 3=月结（默认3，需已签月结协议）'),
      text('customer_name', '月结账号', '快递公司月结客户号（顺丰/京东等必填）'),
      secret('customer_pwd', '月结密码', '月结卡号校验码，非必填（部分快递需要）'),
      text('sender_name', '发件人姓名', '店铺/仓库联系人'),
      text('sender_tel', '发件人电话', '手机号或固话'),
      text('sender_company', '发件公司', '选填，显示在面单上'),
      text('sender_province', '发件省份', '广东省'),
      text('sender_city', '发件城市', '广州市'),
      text('sender_area', '发件区县', '天河区'),
      text('sender_address', '发件详细地址', '街道门牌号'),
    ],
  },
]

/** The group entry of a key (the first tab for an unknown one). */
export function groupOf(key: string): SettingsGroup {
  return SETTINGS_GROUPS.find((g) => g.group === key) ?? SETTINGS_GROUPS[0]!
}

/** Placeholder of a secret input whose stored value is kept. */
export const STORED_SECRET_PLACEHOLDER = '•••••• 已配置（留空不修改）'

const filled = (v: unknown): boolean => v !== undefined && v !== null && v !== ''

/** Switches: on for "1" or true only. */
export function switchOn(v: unknown): boolean {
  return v === '1' || v === true
}

export const optionLabel = (o: FieldOption): string => (typeof o === 'string' ? o : o.label)
export const optionValue = (o: FieldOption): string => (typeof o === 'string' ? o : o.value)

/** What a select row shows, and whether in placeholder style. */
export function selectDisplay(field: SettingsField, value: unknown): { text: string; placeholder: boolean } {
  const options = field.options ?? []
  if (!filled(value)) return { text: options.length ? optionLabel(options[0]!) : '请选择', placeholder: true }
  const hit = options.find((o) => optionValue(o) === String(value))
  return { text: hit ? optionLabel(hit) : String(value), placeholder: false }
}

/** The form of a group from its stored configs: missing, false, 0 and empty read as "". */
export function formFromConfigs(group: string, configs: GroupConfigs): Record<string, unknown> {
  const form: Record<string, unknown> = {}
  for (const f of groupOf(group).fields) {
    const v = configs[f.key]
    form[f.key] = v === undefined || v === null || v === false || v === 0 || v === '' ? '' : v
  }
  return form
}

/** Whether the loaded configs hold a value for a key. */
export function isStored(configs: GroupConfigs | undefined, key: string): boolean {
  return !!configs && filled(configs[key])
}

/**
 * What a text input shows. A stored secret that was not touched shows as an
 * empty input (with the stored marker as placeholder) rather than the
 * gateway's stand-in text: the form still holds that text, so a save sends it
 * back as it came.
 */
export function inputText(field: SettingsField, loaded: GroupConfigs | undefined, formValue: unknown, edited: boolean): string {
  if (field.secret && !edited && isStored(loaded, field.key) && formValue === loaded![field.key]) return ''
  return formValue === undefined || formValue === null ? '' : String(formValue)
}

/** The placeholder of a text input (given what the input shows). */
export function textPlaceholder(field: SettingsField, loaded: GroupConfigs | undefined, input: unknown): string {
  if (field.secret && loaded && !filled(input) && isStored(loaded, field.key)) return STORED_SECRET_PLACEHOLDER
  return field.placeholder ?? ''
}

/** Whether the "清空" link of a secret shows. */
export function showClearLink(field: SettingsField, loaded: GroupConfigs | undefined, input: unknown): boolean {
  return !!field.secret && isStored(loaded, field.key) && filled(input)
}

/**
 * The configs a save sends: every field in order, except an emptied secret,
 * left out so that the stored one stays. The logistics group always sends
 * its whole account list, an empty one included.
 */
export function configsToSave(group: string, form: Record<string, unknown>, accounts: readonly LogisticsAccount[]): GroupConfigs {
  const out: GroupConfigs = {}
  for (const f of groupOf(group).fields) {
    const v = form[f.key]
    if (f.secret && !filled(v)) continue
    out[f.key] = v === undefined || v === null ? '' : v
  }
  if (group === 'logistics') out.accounts = structuredClone(accounts.map((a) => ({ ...a, sender: { ...a.sender } })))
  return out
}

/** ConfigTestResult: from the answer's `data` when it has one. */
export function testOutcome(answer: unknown, okFallback: string, errFallback: string): { ok: boolean; text: string } {
  let r = answer as Record<string, unknown> | null
  if (r && typeof r === 'object' && r.data && typeof r.data === 'object') r = r.data as Record<string, unknown>
  if (r && typeof r === 'object' && r.ok === true) return { ok: true, text: typeof r.message === 'string' && r.message ? r.message : okFallback }
  const err = r && typeof r === 'object' ? r.error : undefined
  return { ok: false, text: typeof err === 'string' && err ? err : errFallback }
}

/** A test phone: "1" and ten digits, after trimming. */
export function isTestPhone(phone: string): boolean {
  return /^1\d{10}$/.test(phone.trim())
}

// ---- Monthly courier accounts

export interface AccountSender {
  name: string
  tel: string
  company: string
  province: string
  city: string
  area: string
  address: string
}

export interface LogisticsAccount {
  id: string
  label: string
  shipper_code: string
  customer_name: string
  customer_pwd: string
  pay_type: number
  enabled: number | boolean | string
  is_default: number
  sender: AccountSender
}

export const ACCOUNT_CARRIERS: ReadonlyArray<{ code: string; name: string }> = [
  { code: '', name: '通用（不限快递公司）' },
  { code: 'SF', name: '顺丰速运' },
  { code: 'ZTO', name: '中通快递' },
  { code: 'YTO', name: '圆通速递' },
  { code: 'STO', name: '申通快递' },
  { code: 'YUNDA', name: '韵达快递' },
  { code: 'JT', name: '极兔速递' },
  { code: 'JD', name: '京东物流' },
  { code: 'EMS', name: '中国邮政 EMS' },
]

export const PAY_TYPES: ReadonlyArray<{ value: number; label: string }> = [
  { value: 3, label: '月结（默认）' },
  { value: 1, label: '现付' },
  { value: 2, label: '到付' },
]

export const SENDER_KEYS = ['name', 'tel', 'company', 'province', 'city', 'area', 'address'] as const

export function emptySender(): AccountSender {
  return { name: '', tel: '', company: '', province: '', city: '', area: '', address: '' }
}

/** A sender with every field a text, the missing ones empty. */
export function completeSender(s: unknown): AccountSender {
  const out = emptySender()
  if (s && typeof s === 'object') {
    for (const k of SENDER_KEYS) {
      const v = (s as Record<string, unknown>)[k]
      if (typeof v === 'string') out[k] = v
      else if (typeof v === 'number') out[k] = String(v)
    }
  }
  return out
}

export const accountEnabled = (v: unknown): boolean => v === 1 || v === true || v === '1'

/** The carrier line's name: the table's, "通用" for an unknown code. */
export function carrierName(code: unknown): string {
  const hit = ACCOUNT_CARRIERS.find((c) => c.code === (code ?? ''))
  return hit ? hit.name : '通用'
}

/** "发件仓：" line of an account. */
export function warehouseText(a: Pick<LogisticsAccount, 'sender'>): string {
  const s = completeSender(a.sender)
  return s.province + s.city + s.area || '用全局发件人'
}

/** The stored list, deep-copied, every account's sender completed. */
export function accountsFromConfigs(configs: GroupConfigs): LogisticsAccount[] {
  if (!Array.isArray(configs.accounts)) return []
  return (configs.accounts as unknown[])
    .filter((a): a is Record<string, unknown> => !!a && typeof a === 'object')
    .map((a) => ({ ...(structuredClone(a) as unknown as LogisticsAccount), sender: completeSender(a.sender) }))
}

/** The editor's form: a new account (default when the list is empty) or a copy of one. */
export function accountForm(list: readonly LogisticsAccount[], index?: number): LogisticsAccount {
  const a = index === undefined ? undefined : list[index]
  if (!a) {
    return { id: '', label: '', shipper_code: '', customer_name: '', customer_pwd: '', pay_type: 3, enabled: 1, is_default: list.length ? 0 : 1, sender: emptySender() }
  }
  return { ...structuredClone({ ...a, sender: { ...a.sender } }), sender: completeSender(a.sender) }
}

/** "a" + the time in milliseconds in base 36. */
export function newAccountId(nowMs: number): string {
  return 'a' + nowMs.toString(36)
}

/**
 * The editor's form checked and turned into the account to keep, and the list
 * with it in place; a refusal yields the toast text instead.
 */
export function applyAccount(
  list: readonly LogisticsAccount[],
  form: LogisticsAccount,
  index: number | undefined,
  nowMs: number,
): { list: LogisticsAccount[] } | { error: string } {
  const label = (form.label ?? '').trim()
  if (!label) return { error: '请填写备注名' }
  const customer = (form.customer_name ?? '').trim()
  if (!customer) return { error: '请填写月结账号' }
  const payType = Number(form.pay_type)
  const account: LogisticsAccount = {
    ...form,
    id: form.id || newAccountId(nowMs),
    label,
    customer_name: customer,
    shipper_code: form.shipper_code ?? '',
    customer_pwd: form.customer_pwd ?? '',
    pay_type: form.pay_type === undefined || form.pay_type === null || Number.isNaN(payType) ? 3 : payType,
    enabled: form.enabled === undefined || form.enabled === null ? 1 : form.enabled,
    is_default: form.is_default === 1 || (form.is_default as unknown) === true ? 1 : 0,
    sender: completeSender(form.sender),
  }
  let next = list.map((a) => ({ ...a }))
  if (account.is_default) next = next.map((a) => ({ ...a, is_default: 0 }))
  if (index !== undefined && index >= 0 && index < next.length) next[index] = account
  else next.push(account)
  return { list: next }
}

/** The list with one account the only default. */
export function makeDefault(list: readonly LogisticsAccount[], index: number): LogisticsAccount[] {
  return list.map((a, i) => ({ ...a, is_default: i === index ? 1 : 0 }))
}

// ---- Mini-program takeover

/** "wx" and exactly 16 hexadecimal digits, either case. */
export function isMiniAppId(appid: string): boolean {
  return /^wx[0-9a-f]{16}$/i.test(appid)
}

/** The version every development upload carries, whatever the app's own. */
export const WXMP_UPLOAD = { user_version: '2.0.0', user_desc: 'Varnelle v2.0.0' } as const
