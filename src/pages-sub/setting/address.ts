/**
 * The local address book: delivery addresses kept on this device only, under
 * `app_addresses`, as one list written whole on every change. Checkout keeps
 * its own address book on the server; nothing here talks to the gateway.
 */
import { reactive, ref } from 'vue'
import { readStorage, writeStorage } from '@/core/storage'
import { showModal } from '@/platform/modal'
import { showToast } from '@/platform/toast'

/** The storage key of the list. */
export const ADDRESSES_KEY = 'app_addresses'

/** One entry of the list under `app_addresses`. */
export interface LocalAddress {
  /** Recipient; required. */
  name: string
  /** Recipient's phone, digits; required, not checked further. */
  phone: string
  /** Province, city and district as one free text, e.g. "上海市 浦东新区"; may be empty. */
  region: string
  /** Street and number; required. */
  detail: string
  /** The default address; at most one entry has it. */
  is_default: boolean
}

/** The form sheet's fields; `index` is -1 for a new entry. */
export interface AddressForm {
  index: number
  name: string
  phone: string
  region: string
  detail: string
  is_default: boolean
}

/** The longest phone the form takes. */
export const PHONE_MAX = 11

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The stored list in order; an empty list when nothing is stored or it cannot
 * be read. Entries that are no records are skipped, and should a damaged list
 * mark several defaults, only the first keeps the mark.
 */
export function readLocalAddresses(): LocalAddress[] {
  const stored = readStorage<unknown>(ADDRESSES_KEY)
  if (!Array.isArray(stored)) return []
  let defaultSeen = false
  return stored.filter(isRecord).map((entry) => {
    const isDefault = entry.is_default === true && !defaultSeen
    if (isDefault) defaultSeen = true
    return { name: text(entry.name), phone: text(entry.phone), region: text(entry.region), detail: text(entry.detail), is_default: isDefault }
  })
}

/** Writes the whole list; false when storage refused it. */
export function writeLocalAddresses(list: readonly LocalAddress[]): boolean {
  return writeStorage(ADDRESSES_KEY, list)
}

/** The number of stored entries, as the settings page shows it. */
export function localAddressCount(): number {
  return readLocalAddresses().length
}

/** The form for a new entry: empty, its default switch on exactly when the list is empty. */
export function newAddressForm(list: readonly LocalAddress[]): AddressForm {
  return { index: -1, name: '', phone: '', region: '', detail: '', is_default: list.length === 0 }
}

/** The form for editing entry `index`. */
export function editAddressForm(list: readonly LocalAddress[], index: number): AddressForm {
  const a = list[index]
  return { index, name: a.name, phone: a.phone, region: a.region, detail: a.detail, is_default: a.is_default }
}

/** True when a required field is empty (blanks count as filled, as typed). */
export function addressFormIncomplete(form: Pick<AddressForm, 'name' | 'phone' | 'detail'>): boolean {
  return form.name === '' || form.phone === '' || form.detail === ''
}

/** What the phone field keeps of a typed text: its digits, at most 11. */
export function phoneDigits(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, PHONE_MAX)
}

/**
 * The list after saving the form. The first entry becomes the default whatever
 * the switch says, and an edit cannot take the default away: only "设为默认"
 * on another entry moves it.
 *
 * @example applyAddressForm([], { index: -1, …, is_default: false })[0].is_default // true
 */
export function applyAddressForm(list: readonly LocalAddress[], form: AddressForm): LocalAddress[] {
  const next = list.map((a) => ({ ...a, is_default: form.is_default ? false : a.is_default }))
  const fields = { name: form.name, phone: form.phone, region: form.region, detail: form.detail }
  const editing = form.index >= 0 && form.index < list.length
  if (editing) {
    next[form.index] = { ...fields, is_default: form.is_default || list[form.index].is_default }
  } else {
    next.push({ ...fields, is_default: form.is_default || list.length === 0 })
  }
  return next
}

/** The list with entry `index` as the only default. */
export function withDefaultAt(list: readonly LocalAddress[], index: number): LocalAddress[] {
  return list.map((a, i) => ({ ...a, is_default: i === index }))
}

/** The list without entry `index`; removing the default leaves no default. */
export function withoutAt(list: readonly LocalAddress[], index: number): LocalAddress[] {
  return list.filter((_, i) => i !== index)
}

/** The card's second line: `region`, a blank and `detail`. */
export function addressLine(a: Pick<LocalAddress, 'region' | 'detail'>): string {
  return `${a.region} ${a.detail}`
}

const WRITE_FAILED = '保存失败，请检查存储空间'

/** The address page's state and acts. */
export function useAddressBook() {
  const list = ref<LocalAddress[]>([])
  const sheetOpen = ref(false)
  const form = reactive<AddressForm>(newAddressForm([]))
  let loaded = false

  /** Reads the stored list the first time the page is shown. */
  function show(): void {
    if (loaded) return
    loaded = true
    list.value = readLocalAddresses()
  }

  // A list is shown as stored only once storage took it, so the screen never
  // shows entries that a restart would lose.
  function commit(next: LocalAddress[]): boolean {
    if (!writeLocalAddresses(next)) {
      showToast({ title: WRITE_FAILED, icon: 'none' })
      return false
    }
    list.value = next
    return true
  }

  function openNew(): void {
    Object.assign(form, newAddressForm(list.value))
    sheetOpen.value = true
  }

  function openEdit(index: number): void {
    if (!list.value[index]) return
    Object.assign(form, editAddressForm(list.value, index))
    sheetOpen.value = true
  }

  function close(): void {
    sheetOpen.value = false
  }

  function save(): void {
    if (addressFormIncomplete(form)) {
      showToast({ title: '请填写完整信息', icon: 'none' })
      return
    }
    if (!commit(applyAddressForm(list.value, { ...form }))) return
    sheetOpen.value = false
    showToast({ title: '已保存', icon: 'success' })
  }

  function setDefault(index: number): void {
    if (!list.value[index]) return
    commit(withDefaultAt(list.value, index))
  }

  async function remove(index: number): Promise<void> {
    const target = list.value[index]
    if (!target) return
    const { confirm } = await showModal({ title: '提示', content: '确定删除该地址吗？' })
    if (!confirm) return
    // The list may have changed while the dialog was open: remove the entry that was asked about.
    const at = list.value.indexOf(target)
    if (at >= 0) commit(withoutAt(list.value, at))
  }

  return { list, sheetOpen, form, show, openNew, openEdit, close, save, setDefault, remove }
}
