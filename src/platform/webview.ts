/**
 * Messages from the app's own pages shown in a web view (an iframe) of a screen: the page posts
 * `{ type: 'navigateBack' }` to ask the screen to close.
 */
export interface BridgeMessage {
  type: string
  [k: string]: unknown
}

/** Listens to messages of the page inside `frame` (same origin only); returns the stop function. */
export function onWebviewMessage(frame: () => HTMLIFrameElement | null, fn: (msg: BridgeMessage) => void): () => void {
  const listener = (e: MessageEvent) => {
    const el = frame()
    if (!el || e.source !== el.contentWindow) return
    let origin: string
    try {
      origin = new URL(el.src, document.baseURI).origin
    } catch {
      return
    }
    if (e.origin !== origin) return
    const data = e.data as BridgeMessage | null
    if (data && typeof data === 'object' && typeof data.type === 'string') fn(data)
  }
  window.addEventListener('message', listener)
  return () => window.removeEventListener('message', listener)
}

/** Posts `msg` to the page inside `frame` (for its own origin only); nothing when the frame has no page. */
export function postToWebview(frame: HTMLIFrameElement | null, msg: BridgeMessage): void {
  const target = frame?.contentWindow
  if (!frame || !target) return
  let origin: string
  try {
    origin = new URL(frame.src, document.baseURI).origin
  } catch {
    return
  }
  try {
    target.postMessage(msg, origin)
  } catch {
    // a page that went meanwhile hears nothing
  }
}
