import type { RouteModule } from '../handler'
import frame from './frame'
import rodever from './rodever'
import cruise from './cruise'
import cruiseExtra from './cruiseExtra'
import homes from './homes'
import media from './media'

/** Every feature's routes; each feature adds its module here. A later module overrides a same path. */
export const routeModules: RouteModule[] = [frame, cruise, cruiseExtra, rodever, homes, media]
