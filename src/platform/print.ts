// Printing an HTML document (a waybill) through a hidden frame.

/**
 * Prints `html` from a hidden frame. The frame is sandboxed without scripts,
 * since the document comes from a server answer. Resolves once the print
 * dialog has been asked for; the frame is removed a minute later.
 */
export function printHtml(html: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const frame = document.createElement('iframe')
    frame.setAttribute('sandbox', 'allow-same-origin allow-modals')
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden'
    frame.addEventListener('load', () => {
      try {
        frame.contentWindow?.focus()
        frame.contentWindow?.print()
        resolve()
      } catch (err) {
        reject(err instanceof Error ? err : new Error('打印失败'))
      } finally {
        setTimeout(() => frame.remove(), 60000)
      }
    })
    frame.srcdoc = html
    document.body.appendChild(frame)
  })
}
