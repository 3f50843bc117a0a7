import type { RouteModule } from '../handler'
import frame from './frame'
import rodever from './rodever'
import cruise from './cruise'
import homes from './homes'
import taskcreate from './taskcreate'
import taskmgmt from './taskmgmt'
import media from './media'
import cruiseBig from './cruiseBig'
import workbench from './workbench'
// cruiseExtra comes last: it widens answers of other modules (the media query) for the entry gate.
import cruiseExtra from './cruiseExtra'

/** Every feature's routes; each feature adds its module here. A later module overrides a same path. */
export const routeModules: RouteModule[] = [frame, cruise, rodever, homes, taskcreate, taskmgmt, media, cruiseBig, workbench, cruiseExtra]
