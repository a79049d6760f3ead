/**
 * Puts `text` on the clipboard. Uses the asynchronous clipboard where the page
 * may, else a hidden text area and the copy command (plain http, old web views).
 * Rejects with "复制失败" when neither works.
 */
export async function setClipboardData(text: string): Promise<void> {
  const clip = globalThis.navigator?.clipboard
  if (clip && typeof clip.writeText === 'function') {
    try {
      await clip.writeText(text)
      return
    } catch {
      // fall through to the copy command
    }
  }
  if (!copyWithTextArea(text)) throw new Error('复制失败')
}

function copyWithTextArea(text: string): boolean {
  const doc = globalThis.document
  if (!doc?.body) return false
  const area = doc.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  area.style.left = '-9999px'
  doc.body.appendChild(area)
  try {
    area.select()
    return typeof doc.execCommand === 'function' && doc.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}
