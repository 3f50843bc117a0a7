/** App-wide values set at launch and readable by every screen. */
import { reactive } from 'vue'

/** The media count limit until the company setting replaces it. */
export const DEFAULT_MEDIA_LIST_LENGTH = 9

export const appGlobals = reactive({
  /** Height of the phone's status bar, px. */
  StatusBar: 0,
  /** Height of the custom navigation bar every screen draws, px. */
  CustomBar: 45,
  /** The most photos and videos one form may hold; the company setting may replace it. */
  MAX_MEDIA_LIST_LENGTH: DEFAULT_MEDIA_LIST_LENGTH,
  /** The launch query of the app. */
  launchOptions: {} as Record<string, unknown>,
  /** The store row last tapped in the store list (empty until then); the store detail reads it. */
  storeItem: {} as Record<string, unknown>,
})

export function customBarHeight(platform: string, statusBar: number): number {
  return statusBar + (platform === 'android' ? 50 : 45)
}
