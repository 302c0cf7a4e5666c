import { createFocusTrap, type FocusTrap } from 'focus-trap'
import { bridgeMethods, type BridgeMethods } from './bridge'
import { isObjectLike, PlatformSilence, propertyOf, settleCall, withinTime } from './bridge-call'

/** Plays a recording or the live stream with a title. */
export interface VideoPlayer {
  /** True when a player took the address; false when it refused (the caller may ignore it). */
  play(address: string, title: string): boolean
}

/** What the in-page player says in place of a video it cannot play. */
export const PLAYER_TEXTS = {
  liveInApp: '实时视频只能在手机App中观看',
  unplayable: '无法播放该视频',
  close: '关闭',
} as const

const LAYER_STYLE: Partial<CSSStyleDeclaration> = {
  position: 'fixed',
  inset: '0',
  zIndex: '3000',
  display: 'flex',
  flexDirection: 'column',
  background: '#000',
  color: '#fff',
}
const BAR_STYLE: Partial<CSSStyleDeclaration> = {
  display: 'flex',
  alignItems: 'center',
  height: '46px',
  padding: '0 8px 0 16px',
  background: 'rgba(0, 0, 0, 0.85)',
  fontSize: '16px',
  flex: 'none',
}
const TITLE_STYLE: Partial<CSSStyleDeclaration> = {
  flex: '1',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
}
const CLOSE_STYLE: Partial<CSSStyleDeclaration> = {
  border: '0',
  background: 'transparent',
  color: '#fff',
  fontSize: '15px',
  padding: '8px',
}
const VIDEO_STYLE: Partial<CSSStyleDeclaration> = {
  flex: '1',
  width: '100%',
  minHeight: '0',
  background: '#000',
}
const MESSAGE_STYLE: Partial<CSSStyleDeclaration> = { margin: 'auto', padding: '0 24px', textAlign: 'center' }

function styled<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  className: string,
): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag)
  Object.assign(element.style, style)
  element.className = className
  return element
}

function schemeOf(address: string): string {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(address.trim())
  return match?.[1]?.toLowerCase() ?? ''
}

/** The in-page player, with `close` for the close control, the back gesture and tests. */
export interface WebVideoPlayer extends VideoPlayer {
  close(): void
  readonly isOpen: boolean
}

/**
 * A full-screen layer over the app: the title in a bar with a close control, and an HTML5 video for
 * http(s) addresses (the browser asks the dashcam for byte ranges). The phone's back gesture closes it:
 * opening adds a history entry at the same address, which "back" takes away again.
 */
export function createWebVideoPlayer(win: Window = window): WebVideoPlayer {
  const doc = win.document
  let layer: HTMLElement | undefined
  let video: HTMLVideoElement | undefined
  // the keyboard stays on the layer while it shows, and goes back to what opened it
  let trap: FocusTrap | undefined
  let opener: Element | null = null

  function onBack(): void {
    // the entry this player added is gone already
    teardown()
  }

  function onKey(event: KeyboardEvent): void {
    if (event.key === 'Escape') close()
  }

  function teardown(returnFocus = true): void {
    if (!layer) return
    trap?.deactivate({ returnFocus })
    trap = undefined
    win.removeEventListener('popstate', onBack)
    doc.removeEventListener('keydown', onKey)
    // stops the download of the rest of the file
    video?.pause()
    video?.removeAttribute('src')
    video?.load()
    layer.remove()
    layer = undefined
    video = undefined
  }

  function close(): void {
    if (!layer) return
    teardown()
    win.history.back()
  }

  function message(text: string): HTMLElement {
    const paragraph = styled(doc, 'p', MESSAGE_STYLE, 'video-player-message')
    paragraph.textContent = text
    return paragraph
  }

  function content(address: string): HTMLElement {
    const scheme = schemeOf(address)
    if (scheme === 'rtsp') return message(PLAYER_TEXTS.liveInApp)
    if (scheme !== 'http' && scheme !== 'https') return message(PLAYER_TEXTS.unplayable)
    const element = styled(doc, 'video', VIDEO_STYLE, 'video-player-video')
    element.controls = true
    element.playsInline = true
    element.preload = 'auto'
    element.addEventListener('error', () => {
      if (video === element) element.replaceWith(message(PLAYER_TEXTS.unplayable))
    })
    element.src = address
    video = element
    // a browser may refuse sound without a recent tap; the picture still plays, and the controls unmute
    element.play().catch(() => {
      if (video !== element || element.error) return
      element.muted = true
      element.play().catch(() => undefined)
    })
    return element
  }

  function play(address: string, title: string): boolean {
    const reuse = layer !== undefined
    if (!reuse) opener = doc.activeElement
    teardown(false)
    const root = styled(doc, 'div', LAYER_STYLE, 'video-player')
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-modal', 'true')
    root.setAttribute('aria-label', title)
    const bar = styled(doc, 'div', BAR_STYLE, 'video-player-bar')
    const heading = styled(doc, 'span', TITLE_STYLE, 'video-player-title')
    heading.textContent = title
    const closeButton = styled(doc, 'button', CLOSE_STYLE, 'video-player-close')
    closeButton.type = 'button'
    closeButton.textContent = PLAYER_TEXTS.close
    closeButton.addEventListener('click', close)
    bar.append(heading, closeButton)
    layer = root
    root.append(bar, content(address))
    doc.body.append(root)
    // one history entry for the player, also when a second video replaces the first
    if (!reuse) win.history.pushState(win.history.state, '')
    win.addEventListener('popstate', onBack)
    doc.addEventListener('keydown', onKey)
    trap = createFocusTrap(root, {
      initialFocus: closeButton,
      fallbackFocus: closeButton,
      // Escape is the player's own close, above
      escapeDeactivates: false,
      allowOutsideClick: true,
      setReturnFocus: () => (opener instanceof HTMLElement && opener.isConnected ? opener : false),
      // the layer shows all it holds; a layout-free document (a test's) has nothing to measure
      tabbableOptions: { displayCheck: 'none' },
    })
    trap.activate()
    return true
  }

  return {
    play,
    close,
    get isOpen() {
      return layer !== undefined
    },
  }
}

/** How long the native player may take to say whether an app took the address. */
export const NATIVE_PLAYER_WAIT_MS = 5000

/**
 * The native shell's player when the bridge offers one, else the in-page player. The in-page player also
 * takes over when the native one reports (false, or a refusal, within `wait` ms) that no app of the phone
 * took the address; a native player that throws took nothing, and says so with false.
 */
export function createVideoPlayer(
  methods: Pick<BridgeMethods, 'playVideo'>,
  wait: number = NATIVE_PLAYER_WAIT_MS,
): VideoPlayer {
  const native = methods.playVideo
  let webPlayer: WebVideoPlayer | undefined
  const playInPage = (address: string, title: string): boolean =>
    (webPlayer ??= createWebVideoPlayer()).play(address, title)
  return {
    play(address, title) {
      if (!native) return playInPage(address, title)
      let answer: unknown
      try {
        answer = native(address, title)
      } catch {
        return false
      }
      // a bridge that answers nothing took the address, as a bridge of old did
      if (!isObjectLike(answer) || typeof propertyOf(answer, 'then') !== 'function') return true
      withinTime(
        settleCall(() => answer, 'the video player'),
        wait,
        'the video player',
      ).then(
        (taken) => {
          if (taken === false) playInPage(address, title)
        },
        (reason: unknown) => {
          // silence is no refusal: the phone's player may simply be slow to open
          if (!(reason instanceof PlatformSilence)) playInPage(address, title)
        },
      )
      return true
    },
  }
}

/** The player screens use, over the bridge's player taken at start-up. */
export const videoPlayer: VideoPlayer = createVideoPlayer(bridgeMethods)

/** Whether recordings play in the phone's own player, outside the page: the shell's bridge offers one. */
export const playsNatively: boolean = bridgeMethods.playVideo !== undefined
