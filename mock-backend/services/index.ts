import type { Service } from '../core'
import amap from './amap'
import attendance from './attendance'
import cruise from './cruise'
import engReport from './engReport'
import frame from './frame'
import media from './media'
import rodever from './rodever'
import workCircle from './workCircle'

/** Every service of the stand-in backend; a new one is added here. Each method path belongs to one service. */
export const services: Service[] = [frame, attendance, media, cruise, rodever, workCircle, engReport, amap]
