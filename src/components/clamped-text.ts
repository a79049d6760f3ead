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
