import type { VideoPlayer } from './video-player'

/** A recording stand-in for the video player: it plays nothing and notes each request. */
export interface VideoPlayerFake extends VideoPlayer {
  readonly plays: { address: string; title: string }[]
}

/** A new fake with nothing played. */
export function createVideoPlayerFake(): VideoPlayerFake {
  const plays: VideoPlayerFake['plays'] = []
  return { plays, play: (address, title) => (plays.push({ address, title }), true) }
}
