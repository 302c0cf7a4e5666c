import { afterEach, describe, expect, it, vi } from 'vitest'
import { createVideoPlayer, createWebVideoPlayer, PLAYER_TEXTS } from './video-player'

afterEach(() => {
  document.body.innerHTML = ''
})

const layer = () => document.querySelector('.video-player')

describe('the video player', () => {
  it("hands the address and title to the native shell's player when the bridge offers one", () => {
    const playVideo = vi.fn()
    createVideoPlayer({ playVideo }).play('rtsp://192.168.1.254/xxxx.mp4', '实时视频')
    expect(playVideo).toHaveBeenCalledWith('rtsp://192.168.1.254/xxxx.mp4', '实时视频')
    expect(layer()).toBeNull()
  })

  it('plays an http address in a full-screen layer with the title as text', () => {
    // happy-dom cannot decode video: play() may refuse, which the player must absorb
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const player = createWebVideoPlayer()
    player.play('http://cam/MOVIE/a.MP4', '<img src=x onerror=alert(1)>.MP4')
    expect(document.querySelector('video')?.getAttribute('src')).toBe('http://cam/MOVIE/a.MP4')
    expect(document.querySelector('.video-player-title')?.textContent).toBe(
      '<img src=x onerror=alert(1)>.MP4',
    )
    expect(document.querySelector('.video-player img')).toBeNull()
  })

  it.each([
    ['rtsp://192.168.1.254/xxxx.mp4', PLAYER_TEXTS.liveInApp],
    ['javascript:alert(1)', PLAYER_TEXTS.unplayable],
    ['MOVIE/a.MP4', PLAYER_TEXTS.unplayable],
  ])('says so instead of playing %s', (address, text) => {
    createWebVideoPlayer().play(address, '回放')
    expect(document.querySelector('video')).toBeNull()
    expect(document.querySelector('.video-player-message')?.textContent).toBe(text)
  })

  it('shows a plain message when the file cannot be played', () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    createWebVideoPlayer().play('http://cam/MOVIE/gone.MP4', 'gone.MP4')
    document.querySelector('video')?.dispatchEvent(new Event('error'))
    expect(document.querySelector('video')).toBeNull()
    expect(document.querySelector('.video-player-message')?.textContent).toBe(PLAYER_TEXTS.unplayable)
  })

  it('closes on its close control, taking its history entry away, and on the back gesture', () => {
    const player = createWebVideoPlayer()
    const push = vi.spyOn(history, 'pushState')
    const back = vi.spyOn(history, 'back').mockImplementation(() => undefined)
    player.play('rtsp://cam/xxxx.mp4', '实时视频')
    player.play('rtsp://cam/xxxx.mp4', '实时视频')
    expect(push).toHaveBeenCalledTimes(1)
    document.querySelector<HTMLButtonElement>('.video-player-close')?.click()
    expect(layer()).toBeNull()
    expect(back).toHaveBeenCalledTimes(1)

    player.play('rtsp://cam/xxxx.mp4', '实时视频')
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(layer()).toBeNull()
    // the gesture took the entry already
    expect(back).toHaveBeenCalledTimes(1)
    expect(player.isOpen).toBe(false)
  })

  it('takes the keyboard to its close control, and gives it back to the row that opened it, also after a second video', async () => {
    vi.spyOn(history, 'back').mockImplementation(() => undefined)
    const row = document.createElement('div')
    row.tabIndex = 0
    document.body.append(row)
    row.focus()
    const player = createWebVideoPlayer()
    player.play('rtsp://cam/xxxx.mp4', '实时视频')
    player.play('rtsp://cam/xxxx.mp4', '实时视频')
    // the trap moves the focus after the current task
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(document.activeElement?.className).toBe('video-player-close')
    player.close()
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(document.activeElement).toBe(row)
  })
})

describe("the native player's report", () => {
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['an app took it', () => Promise.resolve(true), false],
    ['no app took it', () => Promise.resolve(false), true],
    ['the bridge refused', () => Promise.reject(new Error('no')), true],
    ['no answer yet', () => new Promise(() => undefined), false],
  ])('opens the in-page player only where no app took the address: %s', async (_name, answer, inPage) => {
    vi.useFakeTimers()
    try {
      vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
      const playVideo = vi.fn(answer)
      expect(createVideoPlayer({ playVideo }).play('http://cam/MOVIE/a.MP4', 'a.MP4')).toBe(true)
      await vi.advanceTimersByTimeAsync(10_000)
      expect(layer() !== null).toBe(inPage)
    } finally {
      vi.useRealTimers()
    }
  })
})
