// Full-screen image preview.
import { shallowReactive } from 'vue'

const state = shallowReactive({ urls: [] as string[], index: 0, open: false })

export const previewState: { readonly urls: readonly string[]; readonly index: number; readonly open: boolean } = state

/** Shows `urls` full screen starting at `current` (a URL of the list or an index). */
export function previewImage(opts: { urls: string[]; current?: string | number }): void {
  const urls = opts.urls.filter((u) => typeof u === 'string' && u)
  if (!urls.length) return
  const c = opts.current
  const at = typeof c === 'number' ? c : c ? urls.indexOf(c) : 0
  state.urls = urls
  state.index = at >= 0 && at < urls.length ? at : 0
  state.open = true
}

export function previewStep(delta: number): void {
  if (!state.open) return
  state.index = (state.index + delta + state.urls.length) % state.urls.length
}

export function closePreview(): void {
  state.open = false
}
