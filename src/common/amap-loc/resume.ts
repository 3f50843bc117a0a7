/**
 * Resumes the location track of the signed-in user's open sign record (see `resumeTrack`), loading
 * the track's code first: the screens that start a session (the login, an account switch) and the
 * start-up do not need it otherwise.
 */
import { logger } from '@/common/logger'
import { errorDetail } from '@/common/text'

export function resumeTrackLater(): Promise<void> {
  return import('./track')
    .then((m) => m.resumeTrack())
    .catch((err: unknown) => logger.warn('恢复行动轨迹失败：' + errorDetail(err)))
}
