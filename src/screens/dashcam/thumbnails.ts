import { shallowReactive } from 'vue'
import { DroppedCommand } from '../../dashcam/queue'
import { thumbnailAddress } from '../../dashcam/dashcam-address'
import { scrollParent } from '../../ui/progressive-list'
import type { ScreenScope } from '../../ui/screen-scope'

/** Page addresses for pictures held in memory. */
export interface PictureUrls {
  create(picture: Blob): string
  revoke(url: string): void
}

/** What the cells' observer reports of one cell. */
export interface CellSighting {
  target: Element
  isIntersecting: boolean
}

/** Watches cells within `root`: the browser's IntersectionObserver, or a test's stand-in. */
export type CellWatcher = (
  report: (sightings: CellSighting[]) => void,
  root: Element | null,
) => Pick<IntersectionObserver, 'observe' | 'unobserve' | 'disconnect'>

// cells this far below the visible part are about to be seen: their pictures are asked for already
const LOOKAHEAD = '0px 0px 200px 0px'

const browserUrls: PictureUrls = {
  create: (picture) => URL.createObjectURL(picture),
  revoke: (url) => URL.revokeObjectURL(url),
}

function browserWatcher(): CellWatcher | undefined {
  if (typeof IntersectionObserver !== 'function') return undefined
  return (report, root) => new IntersectionObserver(report, { root, rootMargin: LOOKAHEAD })
}

export interface ThumbnailDeps {
  /** Fetches the picture at a thumbnail address; undefined when the answer is no small JPEG. */
  load(address: string, signal: AbortSignal): Promise<Blob | undefined>
  /** Only recordings under it have pictures asked for. */
  cameraBase: string
  /** Once the screen is left, nothing more is asked for and every picture is let go. */
  scope: ScreenScope
  urls?: PictureUrls
  /** Absent in a web view without IntersectionObserver: every cell shown asks for its picture. */
  watcher?: CellWatcher
}

/**
 * The recordings' pictures for one screen: asked for while a cell is on screen or about to be, kept
 * while a cell of the recording is drawn, let go once none is (asked again when one comes back), and all
 * let go with the screen. A recording without a picture (off the dashcam, refused, slow, no JPEG) keeps
 * its placeholder and is not asked for again.
 */
export function createThumbnails(deps: ThumbnailDeps) {
  const { scope, cameraBase } = deps
  const urls = deps.urls ?? browserUrls
  const watcher = 'watcher' in deps ? deps.watcher : browserWatcher()
  // recording address → page address of its picture
  const pictures = shallowReactive(new Map<string, string>())
  const refused = new Set<string>()
  const loading = new Map<string, AbortController>()
  const cells = new Map<Element, string>()
  // how many drawn cells show each recording: two entries may share a path
  const drawn = new Map<string, number>()
  // recordings whose last cell left; let go unless a cell of theirs comes back in the same turn (a redraw)
  const leaving = new Set<string>()
  let observer: ReturnType<CellWatcher> | undefined

  function letGo(): void {
    for (const url of leaving) {
      if (drawn.has(url)) continue
      const picture = pictures.get(url)
      if (picture === undefined) continue
      pictures.delete(url)
      urls.revoke(picture)
    }
    leaving.clear()
  }

  function want(url: string): void {
    if (scope.ended || pictures.has(url) || refused.has(url) || loading.has(url)) return
    const address = thumbnailAddress(url, cameraBase)
    if (address === undefined) {
      refused.add(url)
      return
    }
    const controller = new AbortController()
    loading.set(url, controller)
    // given up, it may be asked for again at once, before the queue has let it go
    const settled = () => void (loading.get(url) === controller && loading.delete(url))
    controller.signal.addEventListener('abort', settled)
    deps
      .load(address, controller.signal)
      .then(
        (picture) => {
          // a picture whose cells all left meanwhile is not kept: it is asked again when one returns
          if (scope.ended || (picture !== undefined && !drawn.has(url))) return
          if (picture === undefined) refused.add(url)
          else pictures.set(url, urls.create(picture))
        },
        (reason: unknown) => {
          // a cell scrolled away gave its picture up: it is asked for again when it comes back
          if (!(reason instanceof DroppedCommand)) refused.add(url)
        },
      )
      .finally(settled)
  }

  function report(sightings: CellSighting[]): void {
    for (const { target, isIntersecting } of sightings) {
      const url = cells.get(target)
      if (url === undefined) continue
      if (isIntersecting) want(url)
      else loading.get(url)?.abort()
    }
  }

  /** Starts watching a cell's picture element for the recording at `url`. */
  function watch(element: HTMLElement, url: string): void {
    if (scope.ended) return
    cells.set(element, url)
    drawn.set(url, (drawn.get(url) ?? 0) + 1)
    if (watcher === undefined) {
      want(url)
      return
    }
    observer ??= watcher(report, scrollParent(element))
    observer.observe(element)
  }

  /** Stops watching a cell that leaves the page; a picture it still waits for is given up. */
  function unwatch(element: HTMLElement): void {
    const url = cells.get(element)
    cells.delete(element)
    observer?.unobserve(element)
    if (url === undefined) return
    const left = (drawn.get(url) ?? 1) - 1
    if (left > 0) {
      drawn.set(url, left)
      return
    }
    drawn.delete(url)
    loading.get(url)?.abort()
    if (leaving.size === 0) queueMicrotask(letGo)
    leaving.add(url)
  }

  /** The page address of the recording's picture, once it has come. */
  function pictureOf(url: string): string | undefined {
    return pictures.get(url)
  }

  /** A picture the page could not draw: the placeholder returns for it. */
  function broken(url: string): void {
    const picture = pictures.get(url)
    if (picture === undefined) return
    pictures.delete(url)
    urls.revoke(picture)
    refused.add(url)
  }

  scope.onEnd(() => {
    observer?.disconnect()
    for (const controller of [...loading.values()]) controller.abort()
    for (const picture of pictures.values()) urls.revoke(picture)
    pictures.clear()
    cells.clear()
    drawn.clear()
  })

  return { watch, unwatch, pictureOf, broken }
}

/** The pictures of one recordings screen. */
export type Thumbnails = ReturnType<typeof createThumbnails>
