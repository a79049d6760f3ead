/**
 * Input handlers of a text field whose value a form clamps: the text goes to
 * the form once the input method has finished composing, and what the form
 * cut off is cut from the field too.
 */
export function clampedTextHandlers(setText: (text: string) => void, textNow: () => string) {
  function apply(el: HTMLTextAreaElement | HTMLInputElement): void {
    setText(el.value)
    // Text past the bound is cut here too, or the field would keep what the form dropped.
    if (el.value !== textNow()) el.value = textNow()
  }
  function onInput(e: Event): void {
    if ((e as InputEvent).isComposing) return
    apply(e.target as HTMLTextAreaElement)
  }
  function onCompositionEnd(e: Event): void {
    apply(e.target as HTMLTextAreaElement)
  }
  return { onInput, onCompositionEnd }
}

/** Length in characters, an emoji or other astral character counting once. */
export function charLength(text: string): number {
  return [...text].length
}

/**
 * The text cut to its first `max` characters, counted as `charLength` counts them.
 *
 * @example clampChars('一二三', 2) // "一二"
 */
export function clampChars(text: string, max: number): string {
  const chars = [...text]
  return chars.length > max ? chars.slice(0, max).join('') : text
}
