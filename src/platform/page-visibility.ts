/** Whether the page is on screen: hidden while the phone is locked, the app is in the background or another tab shows. */
export interface PageVisibility {
  readonly visible: boolean
  /** Calls `listener` after each change; the returned function stops that. */
  onChange(listener: () => void): () => void
}

/** The page's visibility as the document reports it. */
export function documentVisibility(doc: Document): PageVisibility {
  return {
    get visible() {
      return doc.visibilityState !== 'hidden'
    },
    onChange(listener) {
      doc.addEventListener('visibilitychange', listener)
      return () => doc.removeEventListener('visibilitychange', listener)
    },
  }
}

/** The app's page. */
export const pageVisibility: PageVisibility = documentVisibility(document)
