/** Theme and language: the shared state `appPrefs` and the operations that apply it to the page and the tab bar. */
import { reactive } from 'vue'
import { onColorSchemeChange, prefersDarkColorScheme } from '@/platform/system'
import { setTabBarItem, setTabBarStyle, type TabBarStyle } from '@/platform/tabbar'
import { readStorage, writeStorage } from './storage'

/** Theme choices; `appPrefs.theme` may also hold an unrecognised stored text, which applies as light. */
export type ThemeChoice = 'system' | 'light' | 'dark'

/** Language choices; `appPrefs.lang` may also hold another stored text, which reads as "zh". */
export type LangChoice = 'zh' | 'en'

/** The app-wide theme and language state; screens showing it re-render when it changes. */
export const appPrefs = reactive({
  lang: 'zh' as string,
  theme: 'system' as string,
  /** The theme last applied is dark. */
  dark: false,
})

/** Tab-bar texts by language, in tab order: home, shop, courses, "我的". */
export const TAB_TEXTS: Readonly<Record<LangChoice, readonly string[]>> = {
  zh: ['首页', '商城', '课程', '我的'],
  en: ['Home', 'Shop', 'Courses', 'Mine'],
}

/** Tab-bar colours of the two themes. */
export const TAB_BAR_STYLES: Readonly<Record<'dark' | 'light', TabBarStyle>> = {
  dark: { backgroundColor: '#1c1712', color: '#857563', selectedColor: '#c4a484', borderStyle: 'black' },
  light: { backgroundColor: '#FFFCF5', color: '#A89A85', selectedColor: '#854D0E', borderStyle: 'white' },
}

/** The text stored under `app_theme`, or "system" when none. */
export function getStoredTheme(): string {
  const stored = readStorage<unknown>('app_theme')
  return typeof stored === 'string' && stored !== '' ? stored : 'system'
}

function systemPrefersDark(): boolean {
  try {
    return prefersDarkColorScheme() === true
  } catch {
    return false
  }
}

// The tab bar is set fire-and-forget: a page without a tab bar may reject.
function ignoreFailure(run: () => Promise<void>): void {
  try {
    run().catch(() => undefined)
  } catch {
    /* ignored */
  }
}

// The document attribute is the only link to the style sheets; it lives outside
// the platform layer because nothing else in the app needs the root element.
function setDocumentTheme(value: 'dark' | 'light'): void {
  if (typeof document === 'undefined') return
  document.documentElement?.setAttribute('data-theme', value)
  document.body?.setAttribute('data-theme', value)
}

/**
 * Applies `appPrefs.theme` (or the stored theme when empty) to the document and
 * the tab bar, stores the result under `app_dark` and yields it.
 *
 * @example appPrefs.theme = 'dark'; applyTheme() // true, <html data-theme="dark">
 */
export function applyTheme(): boolean {
  const theme = appPrefs.theme || getStoredTheme()
  const dark = theme === 'dark' || (theme === 'system' && systemPrefersDark())
  appPrefs.dark = dark
  setDocumentTheme(dark ? 'dark' : 'light')
  ignoreFailure(() => setTabBarStyle({ ...TAB_BAR_STYLES[dark ? 'dark' : 'light'] }))
  writeStorage('app_dark', dark)
  return dark
}

/** Chooses a theme, stores it under `app_theme` and applies it. */
export function setTheme(theme: ThemeChoice | string): void {
  appPrefs.theme = theme
  writeStorage('app_theme', theme)
  applyTheme()
}

/** Chooses a language, stores it under `app_lang` and sets the tab texts. */
export function setLang(lang: LangChoice | string): void {
  appPrefs.lang = lang
  writeStorage('app_lang', lang)
  applyTabBarTexts()
}

/** The English text while the language is "en", else the Chinese one. */
export function pickText(zh: string, en: string): string {
  return appPrefs.lang === 'en' ? en : zh
}

/** Sets the four tab texts of the current language ("zh" for any unknown one); one failing item does not stop the others. */
export function applyTabBarTexts(): void {
  const texts = appPrefs.lang === 'en' ? TAB_TEXTS.en : TAB_TEXTS.zh
  texts.forEach((text, index) => ignoreFailure(() => setTabBarItem({ index, text })))
}

let unsubscribeScheme: (() => void) | null = null

/** The launch step: reads the stored language and theme, applies them and follows the system's colour scheme. */
export function initThemeAndLang(): void {
  const lang = readStorage<unknown>('app_lang')
  appPrefs.lang = typeof lang === 'string' && lang !== '' ? lang : 'zh'
  appPrefs.theme = getStoredTheme()
  applyTheme()
  if (!unsubscribeScheme) {
    try {
      unsubscribeScheme = onColorSchemeChange(() => {
        if (appPrefs.theme === 'system') applyTheme()
      })
    } catch {
      unsubscribeScheme = null
    }
  }
  applyTabBarTexts()
}
