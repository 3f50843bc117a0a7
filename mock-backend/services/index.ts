import type { Service } from '../core'
import attendance from './attendance'
import cruise from './cruise'
import frame from './frame'
import media from './media'
import rodever from './rodever'

/** Every service of the stand-in backend; a new one is added here. Each method path belongs to one service. */
export const services: Service[] = [frame, attendance, media, cruise, rodever]
