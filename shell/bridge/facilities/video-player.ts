import type { NativeBridge } from '../../../src/platform/bridge'
import { field, guarded } from '../guard'
import type { VideoIntentPlugin, VideoPlayerPlugin } from '../plugins'

/** The in-app player's screen opens at once, or not at all. */
export const IN_APP_PLAYER_MS = 2000
/** Both inside the app's own wait, so its in-page player can still take over. */
export const VIDEO_PLAYER_MS = 2500

const started = (answer: unknown) => field(answer, 'started') === true

/**
 * The app's own player screen, over the dashcam's Wi-Fi network; the phone's video app by an intent
 * only where that player cannot start. False when neither took the address.
 */
export function videoPlayerFacility(
  player: VideoPlayerPlugin,
  intent: VideoIntentPlugin,
): Pick<NativeBridge, 'playVideo'> {
  const viaIntent = (url: string, title: string) =>
    guarded(() => intent.play({ url, title }), started, VIDEO_PLAYER_MS, 'the video app').catch(() => false)
  return {
    playVideo: (url, title) =>
      guarded(() => player.play({ url, title }), started, IN_APP_PLAYER_MS, 'the in-app player')
        .catch(() => false)
        .then((inApp) => inApp || viaIntent(url, title)),
  }
}
