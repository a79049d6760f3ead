// The four-item tab bar: texts and colours set at run time.
import { reactive, readonly } from 'vue'

export interface TabBarStyle {
  color: string
  selectedColor: string
  backgroundColor: string
  borderStyle: 'black' | 'white'
}

const DEFAULT_TEXTS = ['首页', '商城', '课程', '我的']
const DEFAULT_STYLE: TabBarStyle = {
  color: '#A89A85',
  selectedColor: '#854D0E',
  backgroundColor: '#FFFCF5',
  borderStyle: 'white',
}

const state = reactive({ texts: [...DEFAULT_TEXTS], style: { ...DEFAULT_STYLE } })

export const tabBarState = readonly(state)

/** Sets the text of tab item `index` (0..3); rejects any other index. */
export async function setTabBarItem(opts: { index: number; text: string }): Promise<void> {
  if (!Number.isInteger(opts.index) || opts.index < 0 || opts.index > 3) {
    throw new Error('tab index out of range: ' + opts.index)
  }
  state.texts[opts.index] = String(opts.text ?? '')
}

export async function setTabBarStyle(style: TabBarStyle): Promise<void> {
  Object.assign(state.style, style)
}

/** Back to the built-in texts and colours (tests). */
export function resetTabBar(): void {
  state.texts.splice(0, 4, ...DEFAULT_TEXTS)
  Object.assign(state.style, DEFAULT_STYLE)
}
