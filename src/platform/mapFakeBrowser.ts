/**
 * The provider fake in a browser build on the stand-in (`APP_MAP_FAKE=1`: local builds without a real
 * JS map key, and the map benchmark): the maps are drawn on it instead of the provider, in the page and
 * by hand as on the provider's map (`mapFakeView.ts`), and a measuring script reaches it as
 * `window.__mapFake` to move a map. Only such a build imports this module.
 */
import type { MapDriver } from './map'
import { createFakeAMap } from './mapFake'
import { drawFakeMaps } from './mapFakeView'

let redraw = () => {}
const fake = createFakeAMap({ onChange: () => redraw() })
redraw = drawFakeMaps(fake)
;(window as unknown as { __mapFake?: unknown }).__mapFake = fake

export const fakeMapDriver: MapDriver = fake.driver
