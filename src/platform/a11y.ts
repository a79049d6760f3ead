// Keyboard access shared by every page, as three directives:
//   v-press   a clickable piece that is not a native control acts as a button:
//             focusable, announced as one, Enter and Space click it
//             (`v-press:link` announces a link; a text value names it;
//             false leaves the piece as it is);
//   v-roving  a radio group, tab list or list box: one stop in the Tab order,
//             the arrow keys (and Home, End) move to and choose an item; the
//             chosen item is the one whose aria-checked / aria-selected is
//             true, or else the one marked with an is-active or is-on class;
//   v-dialog  a sheet, picker or dialog: takes focus when it opens, keeps it
//             inside while open, closes with Escape (the value is its close
//             function) and gives focus back to what opened it.
// Pages need one attribute on the element; App installs the three globally.
import type { App, Directive } from 'vue'

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'video[controls]',
  '[contenteditable]:not([contenteditable="false"])',
  '[tabindex]',
].join(',')

function isShown(el: Element): boolean {
  for (let e: Element | null = el; e; e = e.parentElement) {
    const style = getComputedStyle(e)
    if (style.display === 'none') return false
    if (e === el && style.visibility === 'hidden') return false
  }
  return true
}

/** The elements inside `root` that Tab reaches, in document order. */
export function tabbableIn(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.tabIndex >= 0 && !el.closest('[inert]') && isShown(el),
  )
}

function focusQuietly(el: HTMLElement): void {
  try {
    el.focus({ preventScroll: true })
  } catch {
    el.focus()
  }
}

const isSpace = (ev: KeyboardEvent) => ev.key === ' ' || ev.key === 'Spacebar'

// ---- v-press -------------------------------------------------------------

type PressValue = string | boolean | undefined

interface PressState {
  down: (ev: KeyboardEvent) => void
  up: (ev: KeyboardEvent) => void
  enabled: boolean
  /** What this module added, so that turning the piece off takes back only that. */
  addedRole: boolean
  addedTabindex: boolean
}
const pressStates = new WeakMap<HTMLElement, PressState>()

function applyPress(el: HTMLElement, st: PressState, value: PressValue, role: string): void {
  st.enabled = value !== false
  if (st.enabled) {
    if (!el.hasAttribute('role')) {
      el.setAttribute('role', role)
      st.addedRole = true
    }
    if (!el.hasAttribute('tabindex')) {
      el.tabIndex = 0
      st.addedTabindex = true
    }
    if (typeof value === 'string' && value) {
      el.setAttribute('aria-label', value)
      // An empty alt would mark the picture as decoration, at odds with its being a control.
      if (el.tagName === 'IMG') el.setAttribute('alt', value)
    }
  } else {
    if (st.addedRole) el.removeAttribute('role')
    if (st.addedTabindex) el.removeAttribute('tabindex')
    st.addedRole = st.addedTabindex = false
  }
}

export const vPress: Directive<HTMLElement, PressValue, string, string> = {
  mounted(el, binding) {
    let armed = false
    const st: PressState = {
      enabled: true,
      addedRole: false,
      addedTabindex: false,
      down(ev) {
        // Keys typed into a field inside the piece are the field's own.
        if (!st.enabled || ev.target !== el || ev.defaultPrevented) return
        if (ev.key === 'Enter') {
          ev.preventDefault()
          el.click()
        } else if (isSpace(ev)) {
          // Space clicks on release, like a button, and never scrolls the page.
          ev.preventDefault()
          armed = true
        }
      },
      up(ev) {
        if (!st.enabled || ev.target !== el || !isSpace(ev) || !armed) return
        armed = false
        ev.preventDefault()
        el.click()
      },
    }
    applyPress(el, st, binding.value, binding.arg || 'button')
    el.addEventListener('keydown', st.down)
    el.addEventListener('keyup', st.up)
    pressStates.set(el, st)
  },
  updated(el, binding) {
    const st = pressStates.get(el)
    if (st && binding.value !== binding.oldValue) applyPress(el, st, binding.value, binding.arg || 'button')
  },
  beforeUnmount(el) {
    const st = pressStates.get(el)
    if (!st) return
    el.removeEventListener('keydown', st.down)
    el.removeEventListener('keyup', st.up)
    pressStates.delete(el)
  },
}

// ---- v-roving ------------------------------------------------------------

type GroupRole = 'tablist' | 'radiogroup' | 'listbox'
const ITEM_ROLE: Record<GroupRole, string> = { tablist: 'tab', radiogroup: 'radio', listbox: 'option' }
const CHOSEN_ATTR: Record<string, string> = { tab: 'aria-selected', radio: 'aria-checked', option: 'aria-selected' }

function groupRole(el: HTMLElement, arg: string | undefined): GroupRole {
  const role = (el.getAttribute('role') || arg || 'radiogroup') as GroupRole
  return role in ITEM_ROLE ? role : 'radiogroup'
}

/** Groups whose items are simply their child elements, given the item role here. */
const childGroups = new WeakSet<HTMLElement>()

/** The items of a group: its descendants of the item role, else its child elements (which then get that role). */
function rovingItems(el: HTMLElement, role: GroupRole): HTMLElement[] {
  const itemRole = ITEM_ROLE[role]
  if (!childGroups.has(el)) {
    const marked = [...el.querySelectorAll<HTMLElement>(`[role="${itemRole}"]`)]
    if (marked.length) return marked
    // Decided once: children added later (a list that loads) are items too.
    if (!el.children.length) return []
    childGroups.add(el)
  }
  const children = [...el.children] as HTMLElement[]
  for (const c of children) c.setAttribute('role', itemRole)
  return children
}

/** Items whose chosen state this module writes, read from the class the page marks it with. */
const classMarked = new WeakSet<HTMLElement>()
const CHOSEN_CLASSES = ['is-active', 'is-on', 'is-selected', 'active', 'on']

function isChosen(item: HTMLElement): boolean {
  const attr = CHOSEN_ATTR[item.getAttribute('role') ?? ''] ?? 'aria-selected'
  if (item.hasAttribute(attr) && !classMarked.has(item)) return item.getAttribute(attr) === 'true'
  // A page that marks the chosen item only by its look gets the state announced too.
  classMarked.add(item)
  const chosen = CHOSEN_CLASSES.some((c) => item.classList.contains(c))
  item.setAttribute(attr, String(chosen))
  return chosen
}

function syncRoving(el: HTMLElement, arg: string | undefined): void {
  const role = groupRole(el, arg)
  if (!el.hasAttribute('role')) el.setAttribute('role', role)
  const items = rovingItems(el, role)
  // Every item is read, so that a class-marked item that lost the choice says so too.
  const flags = items.map((i) => isChosen(i))
  const chosen = Math.max(0, flags.indexOf(true))
  items.forEach((item, i) => {
    item.tabIndex = i === chosen ? 0 : -1
  })
}

const rovingHandlers = new WeakMap<HTMLElement, (ev: KeyboardEvent) => void>()

const NATIVE_CLICKERS = new Set(['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA'])

export const vRoving: Directive<HTMLElement, unknown, string, string> = {
  mounted(el, binding) {
    syncRoving(el, binding.arg)
    const onKey = (ev: KeyboardEvent) => {
      if (ev.defaultPrevented || ev.altKey || ev.ctrlKey || ev.metaKey) return
      const role = groupRole(el, binding.arg)
      const items = rovingItems(el, role)
      const at = items.findIndex((i) => i === ev.target || i.contains(ev.target as Node))
      if (at < 0) return
      const vertical = role !== 'tablist' || el.getAttribute('aria-orientation') === 'vertical'
      const horizontal = role !== 'tablist' || el.getAttribute('aria-orientation') !== 'vertical'
      let to = -1
      if ((ev.key === 'ArrowRight' && horizontal) || (ev.key === 'ArrowDown' && vertical)) to = (at + 1) % items.length
      else if ((ev.key === 'ArrowLeft' && horizontal) || (ev.key === 'ArrowUp' && vertical)) to = (at - 1 + items.length) % items.length
      else if (ev.key === 'Home') to = 0
      else if (ev.key === 'End') to = items.length - 1
      else if ((ev.key === 'Enter' || isSpace(ev)) && ev.target === items[at] && !NATIVE_CLICKERS.has(items[at].tagName)) {
        ev.preventDefault()
        items[at].click()
        return
      }
      if (to < 0) return
      ev.preventDefault()
      const next = items[to]
      for (const item of items) item.tabIndex = item === next ? 0 : -1
      focusQuietly(next)
      try {
        next.scrollIntoView({ block: 'nearest', inline: 'nearest' })
      } catch {
        // engines without scrollIntoView options
      }
      // Choosing follows the focus, as in a native radio group.
      next.click()
    }
    el.addEventListener('keydown', onKey)
    rovingHandlers.set(el, onKey)
  },
  updated(el, binding) {
    syncRoving(el, binding.arg)
  },
  beforeUnmount(el) {
    const h = rovingHandlers.get(el)
    if (h) el.removeEventListener('keydown', h)
    rovingHandlers.delete(el)
  },
}

// ---- v-dialog ------------------------------------------------------------

interface OpenDialog {
  el: HTMLElement
  close: (() => void) | undefined
  returnTo: HTMLElement | null
}

/** Open dialogs, the last one on top; only the top one takes keys. */
const dialogs: OpenDialog[] = []
let listening = false

/** The top dialog on screen: one left open on a page kept below the top page is hidden with it and takes nothing. */
function topDialog(): OpenDialog | undefined {
  for (let i = dialogs.length - 1; i >= 0; i--) if (dialogs[i].el.isConnected && isShown(dialogs[i].el)) return dialogs[i]
  return undefined
}

function focusInto(d: OpenDialog): void {
  const wanted = d.el.querySelector<HTMLElement>('[data-autofocus]')
  const target = wanted && wanted.tabIndex >= 0 && isShown(wanted) ? wanted : tabbableIn(d.el)[0]
  if (target) {
    focusQuietly(target)
    return
  }
  if (!d.el.hasAttribute('tabindex')) d.el.tabIndex = -1
  focusQuietly(d.el)
}

function onDocumentKey(ev: KeyboardEvent): void {
  const d = topDialog()
  if (!d || ev.defaultPrevented) return
  if (ev.key === 'Escape' || ev.key === 'Esc') {
    if (!d.close) return
    ev.preventDefault()
    ev.stopPropagation()
    d.close()
    return
  }
  if (ev.key !== 'Tab') return
  const stops = tabbableIn(d.el)
  const active = document.activeElement as HTMLElement | null
  const inside = !!active && d.el.contains(active)
  if (!stops.length) {
    ev.preventDefault()
    focusInto(d)
    return
  }
  const first = stops[0]
  const last = stops[stops.length - 1]
  if (ev.shiftKey && (!inside || active === first || active === d.el)) {
    ev.preventDefault()
    focusQuietly(last)
  } else if (!ev.shiftKey && (!inside || active === last)) {
    ev.preventDefault()
    focusQuietly(first)
  }
}

function onDocumentFocus(ev: FocusEvent): void {
  const d = topDialog()
  const target = ev.target as Node | null
  if (!d || !target || target === document || d.el.contains(target)) return
  focusInto(d)
}

function listen(): void {
  if (listening) return
  listening = true
  document.addEventListener('keydown', onDocumentKey)
  document.addEventListener('focusin', onDocumentFocus)
}

function unlisten(): void {
  if (!listening || dialogs.length) return
  listening = false
  document.removeEventListener('keydown', onDocumentKey)
  document.removeEventListener('focusin', onDocumentFocus)
}

export const vDialog: Directive<HTMLElement, (() => void) | undefined> = {
  mounted(el, binding) {
    if (!el.hasAttribute('role')) el.setAttribute('role', 'dialog')
    const role = el.getAttribute('role')
    if (role === 'dialog' || role === 'alertdialog') el.setAttribute('aria-modal', 'true')
    const active = document.activeElement
    const d: OpenDialog = {
      el,
      close: binding.value,
      returnTo: active instanceof HTMLElement && active !== document.body ? active : null,
    }
    dialogs.push(d)
    listen()
    focusInto(d)
  },
  updated(el, binding) {
    const d = dialogs.find((x) => x.el === el)
    if (d) d.close = binding.value
  },
  unmounted(el) {
    const at = dialogs.findIndex((x) => x.el === el)
    if (at < 0) return
    const [d] = dialogs.splice(at, 1)
    unlisten()
    const active = document.activeElement
    const lost = !active || active === document.body || el.contains(active)
    if (!lost) return
    const top = topDialog()
    const back = d.returnTo
    if (back && back.isConnected && (!top || top.el.contains(back))) focusQuietly(back)
    else if (top) focusInto(top)
  },
}

/** Installs the directives as v-press, v-roving and v-dialog. */
export function installA11y(app: App): void {
  app.directive('press', vPress)
  app.directive('roving', vRoving)
  app.directive('dialog', vDialog)
}

declare module 'vue' {
  interface GlobalDirectives {
    vPress: typeof vPress
    vRoving: typeof vRoving
    vDialog: typeof vDialog
  }
}
