// What the history sheets of the chart page and the tools page share: the rows
// they list, the remark dialog and delete of a row, and the save sheet's state.
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { showModal } from '@/platform/modal'
import { showToast } from '@/platform/toast'
import { readHistory, type HistoryEntry } from '@/features/chart/history'
import { deleteStoredEntry, updateStoredRemark } from '@/features/chart/history-rules'

/** The rows of a history sheet and its row buttons. */
export interface HistorySheetList {
  /** The whole stored list as last read or written. */
  list: ShallowRef<HistoryEntry[]>
  /** The rows shown: `select` of the list. */
  entries: ComputedRef<HistoryEntry[]>
  /** Reads the stored list afresh. */
  reload(): void
  /** Asks for a new remark in a dialog and stores it. */
  edit(entry: HistoryEntry): Promise<void>
  /** Deletes a row without asking. */
  remove(entry: HistoryEntry): void
}

/** A sheet's rows, picked out of the stored list by `select` while it is shown. */
export function useHistorySheetList(select: (list: HistoryEntry[]) => HistoryEntry[]): HistorySheetList {
  const list = shallowRef<HistoryEntry[]>([])
  const entries = computed(() => select(list.value))

  function reload() {
    list.value = readHistory()
  }

  async function edit(entry: HistoryEntry) {
    const choice = await showModal({
      title: '编辑备注',
      content: '修改这条排盘记录的备注信息',
      editable: true,
      placeholderText: '输入备注…',
      confirmText: '保存',
    })
    if (!choice.confirm) return
    const text = choice.content.trim()
    entry.remark = text
    const res = updateStoredRemark(entry, text)
    list.value = res.ok ? res.list : [...list.value]
    showToast(res.ok ? { title: '备注已更新', icon: 'success' } : { title: '备注更新失败', icon: 'none' })
  }

  function remove(entry: HistoryEntry) {
    const res = deleteStoredEntry(entry)
    if (res.ok) {
      list.value = res.list
    } else {
      reload()
      showToast({ title: '删除失败', icon: 'none' })
    }
  }

  return { list, entries, reload, edit, remove }
}

/** The save sheet: the prepared entry waiting for its remark. */
export interface SaveSheet<T> {
  open: Ref<boolean>
  remark: Ref<string>
  /** Opens the sheet for a prepared entry, with an empty remark. */
  openSaveSheet(p: T): void
  /** "保存": hands the entry and remark to `commit` and says how it went. */
  save(): void
}

/** A save sheet whose entry is written by `commit` (true when stored). */
export function useSaveSheet<T>(commit: (p: T, remark: string) => boolean): SaveSheet<T> {
  const pending: ShallowRef<T | null> = shallowRef(null)
  const open = ref(false)
  const remark = ref('')

  function openSaveSheet(p: T) {
    pending.value = p
    remark.value = ''
    open.value = true
  }

  function save() {
    const p = pending.value
    open.value = false
    pending.value = null
    if (p === null) return
    if (commit(p, remark.value)) showToast({ title: '已保存到历史', icon: 'success' })
    else showToast({ title: '保存失败', icon: 'none' })
  }

  return { open, remark, openSaveSheet, save }
}
