// Modal dialogs. One shows at a time; a dialog asked for while another is
// open waits for it, so no question is lost.
import { shallowReactive } from 'vue'

export interface ModalOptions {
  title?: string
  content?: string
  /** Default true. */
  showCancel?: boolean
  /** Default "确定". */
  confirmText?: string
  /** Default "取消". */
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
  /** Adds a text field below the content. */
  editable?: boolean
  placeholderText?: string
  /** Masks the editable field (passwords). */
  password?: boolean
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  /** The field's text for an editable dialog, else the empty text. */
  content: string
}

/** A dialog on screen, with every option filled in. */
export interface OpenModal {
  readonly title: string
  readonly content: string
  readonly showCancel: boolean
  readonly confirmText: string
  readonly cancelText: string
  readonly confirmColor: string
  readonly cancelColor: string
  readonly editable: boolean
  readonly placeholderText: string
  readonly password: boolean
  /** The editable field's text, bound by the view. */
  input: string
}

interface Pending {
  modal: OpenModal
  resolve: (r: ModalResult) => void
}

const state = shallowReactive({ current: null as OpenModal | null })
const queue: Pending[] = []
let active: Pending | null = null

export const modalState: { readonly current: OpenModal | null } = state

function next() {
  active = queue.shift() ?? null
  state.current = active ? active.modal : null
}

/** Shows a dialog; resolves with the user's choice and, for an editable one, the field's text. */
export function showModal(opts: ModalOptions): Promise<ModalResult> {
  const modal: OpenModal = shallowReactive({
    title: opts.title ?? '',
    content: opts.content ?? '',
    showCancel: opts.showCancel !== false,
    confirmText: opts.confirmText || '确定',
    cancelText: opts.cancelText || '取消',
    confirmColor: opts.confirmColor || 'var(--qv-red)',
    cancelColor: opts.cancelColor || 'var(--qv-sub)',
    editable: opts.editable === true,
    placeholderText: opts.placeholderText ?? '',
    password: opts.password === true,
    input: '',
  })
  return new Promise((resolve) => {
    queue.push({ modal, resolve })
    if (!active) next()
  })
}

/**
 * Answers the dialog on screen (the view's buttons call this; so can tests).
 * `content` replaces the field's text. Does nothing when no dialog is open.
 */
export function answerModal(confirm: boolean, content?: string): void {
  const done = active
  if (!done) return
  if (!confirm && !done.modal.showCancel) return
  if (content !== undefined) done.modal.input = content
  next()
  done.resolve({ confirm, cancel: !confirm, content: done.modal.editable ? done.modal.input : '' })
}

/** Drops every dialog as cancelled (tests, teardown). */
export function resetModals(): void {
  const all = [...(active ? [active] : []), ...queue]
  queue.length = 0
  active = null
  state.current = null
  for (const p of all) p.resolve({ confirm: false, cancel: true, content: '' })
}
