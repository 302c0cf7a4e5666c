import { withinTime } from './bridge-call'

/** The phone's clipboard, for a text the user asked to copy. */
export interface Clipboard {
  /** True once the text is on the clipboard; false when the page may not write it. Never rejects. */
  copy(text: string): Promise<boolean>
}

// a permission prompt the user never answers must not leave the caller waiting
const COPY_MS = 5000

/** The old way, for a page without the asynchronous clipboard (a plain http address): a selected field. */
function copyBySelection(doc: Document, text: string): boolean {
  const field = doc.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  doc.body.append(field)
  try {
    field.select()
    return doc.execCommand('copy')
  } catch {
    return false
  } finally {
    field.remove()
  }
}

/** The clipboard of `win`: its asynchronous clipboard where there is one, else a selected field. */
export function createClipboard(win: Window): Clipboard {
  return {
    async copy(text) {
      const writer = win.navigator.clipboard
      if (writer && typeof writer.writeText === 'function') {
        try {
          await withinTime(Promise.resolve(writer.writeText(text)), COPY_MS, 'copy')
          return true
        } catch {
          // refused (no focus, no permission): the selection may still be allowed
        }
      }
      return copyBySelection(win.document, text)
    },
  }
}

/** The page's clipboard. */
export const clipboard: Clipboard = createClipboard(window)
