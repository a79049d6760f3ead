// The action sheet: a list of choices sliding up from the bottom.
import { shallowReactive } from 'vue'

export interface OpenActionSheet {
  readonly itemList: readonly string[]
  readonly itemColor: string
}

const state = shallowReactive({ current: null as OpenActionSheet | null })
let pending: ((r: { tapIndex: number }) => void) | null = null

export const actionSheetState: { readonly current: OpenActionSheet | null } = state

/** Shows the choices; resolves with the tapped index, or -1 when cancelled. */
export function showActionSheet(opts: { itemList: string[]; itemColor?: string }): Promise<{ tapIndex: number }> {
  // A sheet asked for while one is open replaces it; the old one counts as cancelled.
  answerActionSheet(-1)
  state.current = { itemList: [...opts.itemList], itemColor: opts.itemColor || 'var(--qv-text)' }
  return new Promise((resolve) => {
    pending = resolve
  })
}

/** Answers the open sheet (the view and tests call this); an index out of range cancels. */
export function answerActionSheet(tapIndex: number): void {
  const done = pending
  const sheet = state.current
  pending = null
  state.current = null
  if (!done) return
  const valid = sheet !== null && Number.isInteger(tapIndex) && tapIndex >= 0 && tapIndex < sheet.itemList.length
  done({ tapIndex: valid ? tapIndex : -1 })
}
