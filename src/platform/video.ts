/**
 * The full-screen video player, as the phone's native player behaves: an HTML video element over
 * the whole screen, asked for full screen; the end of the video leaves full screen, and leaving full
 * screen (or the close control) stops the playback and removes the player. Each call makes a new
 * player, so the next one starts from the beginning. As the native player, it belongs to the screen
 * it was opened over: the back key closes it first, and it stops once another screen comes over that
 * screen or the screen leaves. The DOM of the test environment stands in for the browser here.
 */
import { hasPageStack, interceptBackKey, pageStack } from './pageStack'

interface FullscreenVideo extends HTMLVideoElement {
  webkitEnterFullscreen?: () => void
}

export interface VideoHooks {
  /** the playback started */
  onPlay?: () => void
  /** the browser refused to start the playback */
  onPlayRefused?: (err: unknown) => void
}

let current: { stop: () => void } | null = null

export function playVideo(url: string, hooks: VideoHooks = {}): void {
  current?.stop()
  const box = document.createElement('div')
  box.className = 'qz-player'
  box.setAttribute('style', 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;align-items:center;justify-content:center')
  const video = document.createElement('video') as FullscreenVideo
  video.id = 'video'
  video.controls = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  video.setAttribute('webkit-playsinline', '')
  video.setAttribute('style', 'width:100%;height:100%;object-fit:contain')
  video.src = url
  const close = document.createElement('button')
  close.type = 'button'
  close.textContent = '×'
  close.setAttribute('aria-label', '关闭')
  close.setAttribute('style', 'position:absolute;top:12px;right:12px;z-index:1;width:36px;height:36px;border:0;border-radius:18px;background:rgba(0,0,0,.5);color:#fff;font-size:24px')
  box.appendChild(video)
  box.appendChild(close)
  document.body.appendChild(box)

  let stopped = false
  let wasFull = false
  const screen = hasPageStack() ? pageStack().top() : undefined
  const screenHooks = screen ? [screen.hooks.hide, screen.hooks.unload] : []
  let removeBackKey = () => {}
  const stop = () => {
    if (stopped) return
    stopped = true
    removeBackKey()
    // Taken off once the screen's hooks that may be running now have all run.
    queueMicrotask(() => {
      for (const l of screenHooks) {
        const i = l.indexOf(stop)
        if (i >= 0) l.splice(i, 1)
      }
    })
    video.pause()
    video.removeAttribute('src')
    video.load?.()
    document.removeEventListener('fullscreenchange', onFullscreen)
    box.remove()
    if (current?.stop === stop) current = null
    if (document.fullscreenElement) document.exitFullscreen?.().catch(() => undefined)
  }
  const onFullscreen = () => {
    if (document.fullscreenElement) wasFull = true
    else if (wasFull) stop()
  }
  current = { stop }
  removeBackKey = interceptBackKey(() => {
    stop()
    return true
  })
  for (const l of screenHooks) l.push(stop)
  document.addEventListener('fullscreenchange', onFullscreen)
  close.addEventListener('click', stop)
  video.addEventListener('ended', () => {
    if (document.fullscreenElement) document.exitFullscreen?.().catch(() => stop())
    else stop()
  })
  video.addEventListener('play', () => hooks.onPlay?.())
  video.addEventListener('timeupdate', () => undefined)
  try {
    const req = box.requestFullscreen?.({ navigationUI: 'hide' })
    if (req) req.catch(() => undefined)
    else video.webkitEnterFullscreen?.()
  } catch {
    // the overlay already covers the screen
  }
  const started = video.play?.()
  if (started) started.catch((err: unknown) => hooks.onPlayRefused?.(err))
}

/** Stops the player that is open, if any. */
export function stopVideo(): void {
  current?.stop()
}
