// Toast and loading mask: one slot, app-wide, so a toast survives the
// navigation that follows it. A new toast replaces the old one (and a
// loading mask), as a loading mask replaces a toast.
import { reactive, readonly } from 'vue'

export type ToastIcon = 'success' | 'error' | 'none'

const toast = reactive({ visible: false, title: '', icon: 'none' as ToastIcon, seq: 0 })
const loading = reactive({ visible: false, title: '', mask: false })
let timer: ReturnType<typeof setTimeout> | null = null

/** What the toast view and tests read. */
export const toastState = readonly(toast)
export const loadingState = readonly(loading)

function clearTimer() {
  if (timer !== null) clearTimeout(timer)
  timer = null
}

/** Shows a short message; `duration` defaults to 1500 ms. */
export function showToast(opts: { title: string; icon?: ToastIcon; duration?: number }): void {
  clearTimer()
  loading.visible = false
  toast.title = String(opts.title ?? '')
  toast.icon = opts.icon === 'success' || opts.icon === 'error' ? opts.icon : 'none'
  toast.visible = true
  toast.seq++
  const duration = typeof opts.duration === 'number' && opts.duration >= 0 ? opts.duration : 1500
  timer = setTimeout(() => {
    timer = null
    toast.visible = false
  }, duration)
}

export function hideToast(): void {
  clearTimer()
  toast.visible = false
}

/** Shows the loading spinner with `title`; `mask` blocks taps on the page below. Calling again changes the text. */
export function showLoading(opts: { title: string; mask?: boolean }): void {
  clearTimer()
  toast.visible = false
  loading.title = String(opts.title ?? '')
  loading.mask = opts.mask === true
  loading.visible = true
}

export function hideLoading(): void {
  loading.visible = false
}
