/**
 * Plays one video full screen, as the phone's native player does; the player itself is the
 * platform's (`src/platform/video.ts`).
 */
import { playVideo, stopVideo } from '@/platform/video'
import { logger } from '@/common/logger'
import { errorDetail } from '@/common/text'

export function play(url: string): void {
  playVideo(url, {
    onPlay: () => logger.log('video play'),
    onPlayRefused: (err) => logger.log('video play: ' + errorDetail(err)),
  })
}

/** Stops the player that is open, if any. */
export function stopPlayer(): void {
  stopVideo()
}

export default play
