/** System share sheet and clipboard: the Web Share API, with the clipboard as fall-back. */
export interface ShareContent {
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
}

export interface ShareDriver {
  /** Resolves when shared (or copied); rejects with `{ errMsg }`. */
  share(content: ShareContent): Promise<'shared' | 'copied'>
  setClipboard(text: string): Promise<void>
}

export const browserShare: ShareDriver = {
  async share(content) {
    const data = { title: content.title, text: content.summary, url: content.href }
    const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean }
    if (typeof nav.share === 'function' && (!nav.canShare || nav.canShare(data))) {
      try {
        await nav.share(data)
        return 'shared'
      } catch (err) {
        if (err instanceof DOMException && err.name === 'AbortError') throw { errMsg: 'share:fail cancel' }
      }
    }
    await browserShare.setClipboard([content.title, content.summary, content.href].filter(Boolean).join('\n'))
    return 'copied'
  },
  async setClipboard(text) {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text)
        return
      } catch {
        // fall through to the selection copy
      }
    }
    const ta = document.createElement('textarea')
    ta.value = text
    ta.style.position = 'fixed'
    ta.style.opacity = '0'
    document.body.appendChild(ta)
    ta.select()
    const ok = document.execCommand('copy')
    ta.remove()
    if (!ok) throw { errMsg: 'setClipboardData:fail' }
  },
}

let driver: ShareDriver = browserShare

export function setShareDriver(d: ShareDriver): void {
  driver = d
}

export const share = {
  share: (c: ShareContent) => driver.share(c),
  setClipboard: (t: string) => driver.setClipboard(t),
}

export function createFakeShare() {
  // `copied`: answers as a browser without a share sheet does, having put the link on the clipboard.
  const state = { shared: [] as ShareContent[], clipboard: '', fail: '', copied: false }
  const d: ShareDriver = {
    share: async (c) => {
      if (state.fail) throw { errMsg: state.fail }
      state.shared.push(c)
      if (!state.copied) return 'shared'
      state.clipboard = [c.title, c.summary, c.href].filter(Boolean).join('\n')
      return 'copied'
    },
    setClipboard: async (t) => {
      state.clipboard = t
    },
  }
  return { driver: d, state }
}
