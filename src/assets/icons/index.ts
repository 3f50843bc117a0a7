// The small pictures of the home grid, the quick-create menu and the tab bars (the item cards' results
// are in `./result`, which only the task screens load). Each is far under the build's inline limit, so
// they travel inside the code as data addresses: a first screen draws its grid and bar at once instead
// of waiting on a dozen image requests over a slow network.
import { pick } from './pick'

const business = import.meta.glob<string>('./business/*.svg', { eager: true, query: '?url', import: 'default' })
const tabbar = import.meta.glob<string>('./tabbar/*.svg', { eager: true, query: '?url', import: 'default' })

/** One of the feature pictures ("ic_shop"). */
export const businessIcon = (name: string): string => pick(business, 'business', name)

/** A tab bar picture ("ic_home_sel"). */
export const tabbarIcon = (name: string): string => pick(tabbar, 'tabbar', name)
