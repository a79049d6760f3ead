/** Element colours and symbols of the chart screens. */
import { BRANCH_ELEMENTS, BRANCH_NAMES, ELEMENT_ORDER, STEM_ELEMENTS, STEM_NAMES, type Element } from '@/engine'

/** The element colours of the light theme. */
export const ELEMENT_COLORS: Readonly<Record<Element, string>> = {
  木: '#2e7d32',
  火: '#c62828',
  土: '#8d6e3f',
  金: '#d4a017',
  水: '#1565c0',
}

const ELEMENT_VARS: Readonly<Record<Element, string>> = { 木: '--qv-wx-mu', 火: '--qv-wx-huo', 土: '--qv-wx-tu', 金: '--qv-wx-jin', 水: '--qv-wx-shui' }

/**
 * The colour to draw an element in: a theme variable that only the dark
 * sheet sets (lighter shades of the same hues, readable on its dark cards),
 * falling back to the light theme's colour.
 */
export const ELEMENT_CSS_COLORS: Readonly<Record<Element, string>> = Object.fromEntries(
  (Object.keys(ELEMENT_COLORS) as Element[]).map((e) => [e, `var(${ELEMENT_VARS[e]}, ${ELEMENT_COLORS[e]})`]),
) as Record<Element, string>

/** Drawn before grid stems and branches. */
export const ELEMENT_SYMBOLS: Readonly<Record<Element, string>> = {
  木: '🪵',
  火: '🔥',
  土: '\u26F0\uFE0F',
  金: '\u2694\uFE0F',
  水: '💧',
}

/** The element of a stem, branch or element character; null for any other text. */
export function elementOf(ch: string): Element | null {
  const s = STEM_NAMES.indexOf(ch)
  if (s >= 0) return STEM_ELEMENTS[s]
  const b = BRANCH_NAMES.indexOf(ch)
  if (b >= 0) return BRANCH_ELEMENTS[b]
  return (ELEMENT_ORDER as readonly string[]).includes(ch) ? (ch as Element) : null
}

/** The colour of a stem, branch or element character; undefined leaves the text as it is. */
export function colorOf(ch: string): string | undefined {
  const e = elementOf(ch)
  return e ? ELEMENT_CSS_COLORS[e] : undefined
}
