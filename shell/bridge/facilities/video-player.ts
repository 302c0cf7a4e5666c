import type { NativeBridge } from '../../../src/platform/bridge'
import { field, guarded } from '../guard'
import type { VideoIntentPlugin } from '../plugins'

/** Inside the app's own wait, so its in-page player can still take over. */
export const VIDEO_PLAYER_MS = 4000

/** The phone's video app by an intent; false when no app took the address, or the plugin failed. */
export function videoPlayerFacility(plugin: VideoIntentPlugin): Pick<NativeBridge, 'playVideo'> {
  return {
    playVideo: (address, title) =>
      guarded(
        () => plugin.play({ url: address, title }),
        (answer) => field(answer, 'started') === true,
        VIDEO_PLAYER_MS,
        'the video player',
      ).catch(() => false),
  }
}
