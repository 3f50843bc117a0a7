/** The fixed pictures a video record shows in place of its first frame (files under public/). */
import { staticUrl } from '@/common/staticUrl'

/** A video tile of the upload grid. */
export const UPLOAD_VIDEO_COVER = '/static/images/play_video.png'
/** A video block of the vertical display. */
export const VERTICAL_VIDEO_COVER = '/static/images/play_video_fengmian.png'

export const coverSrc = (path: string): string => staticUrl(path)
