/**
 * The backend headers as the storage holds them, in their fixed order. The clients refresh the push
 * client id first (`./wire`); the page's own script (`./pageStart`) sends them as stored. Light on
 * purpose: it reaches no platform service but the storage.
 */
import store from '@/common/storage'
import { sessionToken } from '@/common/session'
import { text } from '@/common/text'

export const DEFAULT_PLATFORM = 'torvik360'

/** The backend headers from storage; `sign` defaults to the session token. */
export function storedHeaders(opts: { sign?: string; platform: string }): Record<string, string> {
  return {
    Sign: opts.sign ?? sessionToken(),
    Version: text(store.get('Version')),
    Device: text(store.get('Device')),
    MobiApp: text(store.get('MobiApp')),
    Platform: opts.platform,
  }
}

/** The `Platform` header of the request client: the one the login stored, else the default. */
export function storedPlatform(): string {
  return text(store.get('Platform')) || DEFAULT_PLATFORM
}

/**
 * The headers of a call of the request client as stored: the JSON content type, then the backend headers
 * (`RequestClient.request` sends them so, with the client id refreshed).
 */
export function storedCallHeaders(sign?: string): Record<string, string> {
  return { 'Content-Type': 'application/json', ...storedHeaders({ sign, platform: storedPlatform() }) }
}
