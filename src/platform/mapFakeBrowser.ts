/**
 * The provider fake in a browser build made for measuring (`APP_MAP_FAKE=1`): the maps draw on it
 * instead of the provider, and a measuring script reaches it as `window.__mapFake` to move a map.
 * Only that build imports this module.
 */
import type { MapDriver } from './map'
import { createFakeAMap } from './mapFake'

const fake = createFakeAMap()
;(window as unknown as { __mapFake?: unknown }).__mapFake = fake

export const fakeMapDriver: MapDriver = fake.driver
