import type { RouteModule } from '../handler'
import frame from './frame'
import cruise from './cruise'

/** Every feature's routes; each feature adds its module here. */
export const routeModules: RouteModule[] = [frame, cruise]
