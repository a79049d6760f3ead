import { beforeEach, describe, expect, it, vi } from 'vitest'

const platform = vi.hoisted(() => ({
  dark: false as boolean | Error,
  listeners: [] as ((dark: boolean) => void)[],
  setTabBarItem: vi.fn(),
  setTabBarStyle: vi.fn(),
}))

vi.mock('@/platform/tabbar', () => ({
  setTabBarItem: platform.setTabBarItem,
  setTabBarStyle: platform.setTabBarStyle,
}))
vi.mock('@/platform/system', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/system')>()),
  prefersDarkColorScheme: () => {
    if (platform.dark instanceof Error) throw platform.dark
    return platform.dark
  },
  onColorSchemeChange: (cb: (dark: boolean) => void) => {
    platform.listeners.push(cb)
    return () => undefined
  },
}))

import { appPrefs, applyTheme, getStoredTheme, initThemeAndLang, pickText, setLang, setTheme } from './prefs'

const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null')
const texts = () => platform.setTabBarItem.mock.calls.map(([opts]) => opts.text)
const DARK = { backgroundColor: '#1c1712', color: '#857563', selectedColor: '#c4a484', borderStyle: 'black' }
const LIGHT = { backgroundColor: '#FFFCF5', color: '#A89A85', selectedColor: '#854D0E', borderStyle: 'white' }

function systemChanges(dark: boolean) {
  platform.dark = dark
  platform.listeners.forEach((cb) => cb(dark))
}

beforeEach(() => {
  localStorage.clear()
  platform.dark = false
  platform.setTabBarItem.mockReset().mockResolvedValue(undefined)
  platform.setTabBarStyle.mockReset().mockResolvedValue(undefined)
  Object.assign(appPrefs, { lang: 'zh', theme: 'system', dark: false })
})

describe('applyTheme', () => {
  it.each([
    ['dark', false, true, DARK],
    ['light', true, false, LIGHT],
    ['system', true, true, DARK],
    ['system', false, false, LIGHT],
    ['sepia', true, false, LIGHT],
  ])('theme %s with system dark %s applies dark=%s', (theme, systemDark, dark, style) => {
    platform.dark = systemDark
    setTheme(theme)
    expect(appPrefs.dark).toBe(dark)
    expect(document.documentElement.getAttribute('data-theme')).toBe(dark ? 'dark' : 'light')
    expect(document.body.getAttribute('data-theme')).toBe(dark ? 'dark' : 'light')
    expect(platform.setTabBarStyle).toHaveBeenLastCalledWith(style)
    expect(stored('app_dark')).toBe(dark)
    expect(stored('app_theme')).toBe(theme)
  })

  it('reads an unreadable system preference as light and survives a rejecting tab bar', () => {
    platform.dark = new Error('no matchMedia')
    platform.setTabBarStyle.mockRejectedValue(new Error('no tab bar'))
    appPrefs.theme = 'system'
    expect(applyTheme()).toBe(false)
  })

  it('falls back to the stored theme when appPrefs.theme is empty', () => {
    localStorage.setItem('app_theme', JSON.stringify('dark'))
    appPrefs.theme = ''
    expect(applyTheme()).toBe(true)
  })
})

describe('initThemeAndLang', () => {
  it('applies the stored choices and follows system changes only while the theme is "system"', () => {
    localStorage.setItem('app_lang', JSON.stringify('en'))
    localStorage.setItem('app_theme', JSON.stringify('system'))
    initThemeAndLang()
    expect(appPrefs.lang).toBe('en')
    expect(texts()).toEqual(['Home', 'Shop', 'Courses', 'Mine'])
    expect(appPrefs.dark).toBe(false)

    systemChanges(true)
    expect(appPrefs.dark).toBe(true)
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark')

    setTheme('light')
    systemChanges(false)
    systemChanges(true)
    expect(appPrefs.dark).toBe(false)
  })

  it('keeps an unrecognised stored theme as text while applying light', () => {
    localStorage.setItem('app_theme', JSON.stringify('sepia'))
    expect(getStoredTheme()).toBe('sepia')
    initThemeAndLang()
    expect(appPrefs.theme).toBe('sepia')
    expect(appPrefs.dark).toBe(false)
  })
})

describe('language', () => {
  it('setLang("fr") stores "fr" but shows Chinese tab texts and texts', () => {
    setLang('fr')
    expect(stored('app_lang')).toBe('fr')
    expect(texts()).toEqual(['首页', '商城', '课程', '我的'])
    expect(pickText('主题', 'Theme')).toBe('主题')
    setLang('en')
    expect(pickText('主题', 'Theme')).toBe('Theme')
  })

  it('sets the other tab texts when one item fails', () => {
    platform.setTabBarItem.mockImplementation(async ({ index }: { index: number }) => {
      if (index === 1) throw new Error('bad index')
    })
    setLang('zh')
    expect(platform.setTabBarItem.mock.calls.map(([o]) => o.index)).toEqual([0, 1, 2, 3])
  })
})
