/**
 * The first `max` characters of a text, counted by code points, so that a
 * cut never leaves half of an emoji or a rare character behind.
 *
 * @example cutCodePoints('你好😀', 3) // "你好😀"
 */
export function cutCodePoints(text: string, max: number): string {
  if (text.length <= max) return text
  return Array.from(text).slice(0, max).join('')
}
