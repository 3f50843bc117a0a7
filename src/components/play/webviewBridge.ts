/** The local video player page, shown in a screen's web view; its messages arrive through `src/platform/webview.ts`. */

/** Address of the local video player page playing `src`. */
export function videoPlayerAddress(src: string): string {
  return import.meta.env.BASE_URL + 'hybrid/html/video.html?src=' + encodeURIComponent(src)
}
