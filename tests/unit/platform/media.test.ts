import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserMedia, PICK_GRACE_MS, type PickedFile } from '@/platform/media'

afterEach(() => vi.useRealTimers())

/** The picker's input while it is open. */
const picker = () => [...document.body.querySelectorAll<HTMLInputElement>('input[type="file"]')].at(-1) ?? null

/** The page as the picker leaves it or comes back. */
const page = {
  blur: () => window.dispatchEvent(new Event('blur')),
  focus: () => window.dispatchEvent(new Event('focus')),
  hide: () => setVisibility('hidden'),
  show: () => setVisibility('visible'),
}

function setVisibility(v: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { value: v, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

function choose(input: HTMLInputElement, ...files: File[]): void {
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

function pickNow() {
  const out: { files?: PickedFile[]; err?: unknown } = {}
  const done = browserMedia.pick({ kind: 'image', source: 'album', count: 3 }).then(
    (files) => void (out.files = files),
    (err: unknown) => void (out.err = err),
  )
  const input = picker()!
  return { out, done, input }
}

const CANCEL = { errMsg: 'chooseMedia:fail cancel' }

describe('the browser\'s picker', () => {
  it.each([
    ['loses the focus and gets it back', page.blur, page.focus],
    ['is hidden and shown again', page.hide, page.show],
  ])('closed without a file on a WebView without "cancel": settles as cancelled once the page %s and the grace passed', async (_, away, back) => {
    vi.useFakeTimers()
    const { out, input } = pickNow()
    away()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(out).toEqual({})
    back()
    await vi.advanceTimersByTimeAsync(PICK_GRACE_MS - 1)
    expect(out).toEqual({})
    await vi.advanceTimersByTimeAsync(1)
    expect(out).toEqual({ err: CANCEL })
    expect(input.isConnected).toBe(false)
  })

  it('a file that arrives a moment after the page is back is the pick', async () => {
    vi.useFakeTimers()
    const { out, input } = pickNow()
    page.blur()
    page.focus()
    await vi.advanceTimersByTimeAsync(PICK_GRACE_MS / 2)
    choose(input, new File(['abc'], 'a.jpg', { type: 'image/jpeg' }))
    await vi.advanceTimersByTimeAsync(PICK_GRACE_MS * 2)
    expect(out.err).toBeUndefined()
    expect(out.files?.map((f) => [f.name, f.size, f.type])).toEqual([['a.jpg', 3, 'image']])
    URL.revokeObjectURL(out.files![0].path)
  })

  it('a focus the page gets before the picker covered it cancels nothing', async () => {
    vi.useFakeTimers()
    const { out, input } = pickNow()
    page.focus()
    await vi.advanceTimersByTimeAsync(PICK_GRACE_MS * 10)
    expect(out).toEqual({})
    choose(input, new File(['x'], 'b.jpg', { type: 'image/jpeg' }))
    await vi.advanceTimersByTimeAsync(0)
    expect(out.files?.map((f) => f.name)).toEqual(['b.jpg'])
    URL.revokeObjectURL(out.files![0].path)
  })

  it('"cancel" settles at once, and the page coming back later changes nothing', async () => {
    vi.useFakeTimers()
    const { out, input } = pickNow()
    page.blur()
    input.dispatchEvent(new Event('cancel'))
    await vi.advanceTimersByTimeAsync(0)
    expect(out).toEqual({ err: CANCEL })
    page.focus()
    await vi.advanceTimersByTimeAsync(PICK_GRACE_MS * 2)
    expect(out).toEqual({ err: CANCEL })
    expect(input.isConnected).toBe(false)
  })
})
