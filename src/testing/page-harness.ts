// Helpers for component and page tests: they drive the real services, so a
// test asserts on what a user would see (toast, dialog, route on top).
import { vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick, type Component } from 'vue'
import { createWebHashHistory, type Router } from 'vue-router'
import AppShell from '@/platform/ui/AppShell.vue'
import { createAppRouter } from '@/platform/router'
import { registerPages } from '@/platform/routes'
import { PAGE_LOADERS } from '@/page-loaders'
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  overridePageComponent,
  startPageStack,
  stopPageStack,
  topPage,
  whenNavigationSettled,
  type PageInstance,
} from '@/platform/navigation'
import { hideLoading, hideToast, loadingState, toastState, type ToastIcon } from '@/platform/toast'
import { answerModal, modalState, resetModals, type OpenModal } from '@/platform/modal'
import { actionSheetState, answerActionSheet } from '@/platform/actionSheet'
import { resetTabBar } from '@/platform/tabbar'
import { resetAppLifecycle } from '@/platform/lifecycle'
import { closePreview } from '@/platform/preview'

export { answerModal } from '@/platform/modal'
export { answerActionSheet } from '@/platform/actionSheet'

export interface MountedApp {
  wrapper: VueWrapper
  router: Router
}

let mounted: MountedApp | null = null

/**
 * Mounts the app shell (pages, navigation bar, tab bar, toast, dialogs) in
 * the test document with the hash history at `url` (default the home tab)
 * and waits for the first page. `pages` shows other components for some
 * routes. A fresh Pinia is made active.
 */
export async function mountApp(opts: { url?: string; pages?: Record<string, Component> } = {}): Promise<MountedApp> {
  resetPlatform()
  registerPages(PAGE_LOADERS)
  for (const [path, comp] of Object.entries(opts.pages ?? {})) overridePageComponent(path, comp)
  const url = opts.url ?? '/pages/index/index'
  window.history.replaceState(null, '', '/h5/#' + url)
  const pinia = createPinia()
  setActivePinia(pinia)
  const router = createAppRouter(createWebHashHistory())
  const wrapper = mount(AppShell, { global: { plugins: [pinia, router] }, attachTo: document.body })
  mounted = { wrapper, router }
  await startPageStack(router)
  await settle()
  return mounted
}

/** Lets navigations, page loads and their promise chains finish. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await whenNavigationSettled()
    await flushPromises()
    await nextTick()
  }
}

/** Unmounts the shell and resets every service (stack, toast, dialogs, tab bar, lifecycle). */
export function resetPlatform(): void {
  stopPageStack()
  overridePageComponent(null)
  if (mounted) {
    mounted.wrapper.unmount()
    mounted.router.options.history.destroy()
    mounted = null
  }
  hideToast()
  hideLoading()
  resetModals()
  answerActionSheet(-1)
  resetTabBar()
  resetAppLifecycle()
  closePreview()
}

/** The route on top, e.g. "/pages-sub/order/detail"; "" before any page opened. */
export function currentRoute(): string {
  return topPage.value?.route.path ?? ''
}

/** The open pages, bottom first. */
export function currentPages(): PageInstance[] {
  return getCurrentPages()
}

/** The element of the page on top. */
export function topPageElement(): HTMLElement | null {
  const top = topPage.value
  return top ? document.querySelector<HTMLElement>(`.qv-page[data-page-id="${top.id}"]`) : null
}

/** The navigation bar's title text. */
export function navBarTitle(): string {
  return document.querySelector('.qv-navbar__title')?.textContent?.trim() ?? ''
}

/** The toast on screen, or null. */
export function currentToast(): { title: string; icon: ToastIcon } | null {
  return toastState.visible ? { title: toastState.title, icon: toastState.icon } : null
}

/** The loading mask on screen, or null. */
export function currentLoading(): { title: string; mask: boolean } | null {
  return loadingState.visible ? { title: loadingState.title, mask: loadingState.mask } : null
}

/** The dialog on screen, or null. */
export function currentModal(): OpenModal | null {
  return modalState.current
}

/** Types into the open dialog's field and presses its confirm button. */
export function confirmModalWith(text: string): void {
  answerModal(true, text)
}

/** The open action sheet's items, or null. */
export function currentActionSheet(): readonly string[] | null {
  return actionSheetState.current?.itemList ?? null
}

/** Clicks an element of the page on top and lets what it starts finish; a missing element fails the test. */
export async function clickElement(el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('no element to click')
  ;(el as HTMLElement).click()
  await settle()
}

/** The first element of the page on top that matches `sel`. */
export function queryTop(sel: string): Element | null {
  return topPageElement()!.querySelector(sel)
}

/** Every element of the page on top that matches `sel`. */
export function queryAllTop(sel: string): Element[] {
  return [...topPageElement()!.querySelectorAll(sel)]
}

/** The element of the page on top that matches `sel` and whose trimmed text is `text`. */
export function byTextTop(sel: string, text: string): Element | undefined {
  return queryAllTop(sel).find((e) => e.textContent?.trim() === text)
}

/** Finders and taps on a mounted app, by `data-test` name or by button text. */
export function wrapperActions(wrapper: () => VueWrapper) {
  const el = (test: string) => wrapper().find(`[data-test="${test}"]`)
  return {
    el,
    /** Clicks the element named `test` and lets what it starts finish. */
    async tap(test: string): Promise<void> {
      await el(test).trigger('click')
      await settle()
    },
    /** Clicks the button whose text is `text`, else the first that contains it. */
    async tapText(text: string): Promise<void> {
      const buttons = wrapper().findAll('button')
      const button = buttons.find((b) => b.text() === text) ?? buttons.find((b) => b.text().includes(text))
      if (!button) throw new Error(`no button ${text}`)
      await button.trigger('click')
      await settle()
    },
  }
}

/**
 * Answers the next file dialogs with these files, one list per dialog (an
 * empty list once they run out); yields what each dialog was opened for.
 */
export function answerFileDialogs(...answers: File[][]): Array<{ multiple: boolean }> {
  const asked: Array<{ multiple: boolean }> = []
  const click = HTMLInputElement.prototype.click
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    if (this.type !== 'file') return click.call(this)
    asked.push({ multiple: this.multiple })
    Object.defineProperty(this, 'files', { value: answers.shift() ?? [] })
    this.dispatchEvent(new Event('change'))
  })
  return asked
}

/** A small PNG file; its bytes differ with the length of its name. */
export function pngFile(name: string): File {
  return new File([new Uint8Array([137, 80, 78, 71, name.length])], name, { type: 'image/png' })
}

/** Opens another page above the one on top and closes it again, so that the page below gets its show event once more. */
export async function leaveAndReturn(via = '/pages-sub/setting/about'): Promise<void> {
  await navigateTo(via)
  await settle()
  await navigateBack()
  await settle()
}
