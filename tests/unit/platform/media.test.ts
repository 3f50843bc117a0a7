/*
 * Checks picking files and saving pictures in the browser. Picks are driven by the events a picker
 * causes: the page loses and regains focus or visibility, the file input fires `change` or
 * `cancel`, and a fake clock measures the grace after which a silent return counts as cancelled.
 * Saves are checked by recording the link clicked and by asking Node whether the object address
 * behind it still exists.
 */
import { resolveObjectURL } from 'node:buffer'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserMedia, LATE_PICK_MS, PICK_GRACE_MS, SAVED_ADDRESS_MS, type PickedFile } from '@/platform/media'
import { mediaAddress } from '@/common/mediaAddress'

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
  // `visibilityState` has no setter, so the property is redefined on the document; `configurable`
  // lets the next call redefine it.
  Object.defineProperty(document, 'visibilityState', { value: v, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

function choose(input: HTMLInputElement, ...files: File[]): void {
  // A file input does not accept a plain array, so the property is shadowed on this one element,
  // and before `change` fires, as the listener reads it then.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

function pickNow() {
  // Stays empty while the pick is pending, so a test comparing it with `{}` asserts that it has
  // neither resolved nor been refused.
  const out: { files?: PickedFile[]; err?: unknown } = {}
  const done = browserMedia.pick({ kind: 'image', source: 'album', count: 3 }).then(
    (files) => void (out.files = files),
    (err: unknown) => void (out.err = err),
  )
  // Nothing is awaited before this, so `pick` has to put its input into the document within the
  // call itself.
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
    // A minute away settles nothing, because the grace starts only when the page is back. It is
    // then checked to the millisecond: pending at PICK_GRACE_MS - 1, refused one later.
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
    // Runs well past the grace, so a cancel timer the file had not stopped would show up as `err`.
    await vi.advanceTimersByTimeAsync(PICK_GRACE_MS * 2)
    expect(out.err).toBeUndefined()
    expect(out.files?.map((f) => [f.name, f.size, f.type])).toEqual([['a.jpg', 3, 'image']])
    // `path` is an object address handed over with the pick, and the receiver has to let it go.
    URL.revokeObjectURL(out.files![0].path)
  })

  it('a focus the page gets before the picker covered it cancels nothing', async () => {
    vi.useFakeTimers()
    const { out, input } = pickNow()
    // No blur or hide went before, so this focus is no return from the picker and starts no grace,
    // however long the clock then runs.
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
    // Advancing by zero moves no time; it only lets the promise callbacks run.
    await vi.advanceTimersByTimeAsync(0)
    expect(out).toEqual({ err: CANCEL })
    page.focus()
    await vi.advanceTimersByTimeAsync(PICK_GRACE_MS * 2)
    expect(out).toEqual({ err: CANCEL })
    expect(input.isConnected).toBe(false)
  })

  it.each([
    ['comes', () => undefined, ['late.jpg']],
    ['comes once another pick began', () => void browserMedia.pick({ kind: 'image', source: 'album' }).catch(() => undefined), []],
    ['comes once the picker said "cancel"', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel')), []],
    ['comes after the longest wait', () => vi.advanceTimersByTime(LATE_PICK_MS), []],
  ])('a file that %s after the grace took the pick as closed: handed to "late" only while it still waits', async (_, meanwhile, names) => {
    // In each case the pick has already been refused as cancelled, and `meanwhile` decides whether
    // its input is still listened to. With nothing in between, the file goes to `late`; a new
    // pick, a `cancel` or LATE_PICK_MS running out ends the wait, and the list stays empty.
    vi.useFakeTimers()
    const late: string[] = []
    // Its refusal is taken at once: it comes while the clock runs on.
    const done = browserMedia.pick({ kind: 'image', source: 'album', late: (files) => late.push(...files.map((f) => f.name)) }).then(
      () => 'picked',
      (err: unknown) => err,
    )
    const input = picker()!
    page.blur()
    page.focus()
    await vi.advanceTimersByTimeAsync(PICK_GRACE_MS)
    expect(await done).toEqual(CANCEL)
    meanwhile(input)
    choose(input, new File(['abc'], 'late.jpg', { type: 'image/jpeg' }))
    await vi.advanceTimersByTimeAsync(0)
    expect(late).toEqual(names)
    // Ends the second pick that one of the cases leaves open; where no input is left, the optional
    // call does nothing.
    picker()?.dispatchEvent(new Event('cancel'))
  })
})

describe('saving a picture in the browser', () => {
  const DOC = 'http://backend.test/oss/pellora/1000/frame_document/100/d0000_门店营运手册.pdf'

  /** The links the page clicked, as they were when clicked. */
  function clicks() {
    const seen: Array<{ href: string; download: string }> = []
    // A plain function, because the link clicked arrives as `this`. The mock also keeps the test
    // page from following the link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      seen.push({ href: this.href, download: this.download })
    })
    return seen
  }
  afterEach(() => vi.restoreAllMocks())

  it('a picture of the media root is saved from an object address of its own, let go once the browser took it', async () => {
    const seen = clicks()
    vi.useFakeTimers()
    await browserMedia.saveToAlbum(DOC, '手册.pdf')
    expect(seen).toHaveLength(1)
    expect(seen[0].download).toBe('手册.pdf')
    expect(seen[0].href).toMatch(/^blob:/)
    expect(resolveObjectURL(seen[0].href)?.size).toBeGreaterThan(0)
    // The address was still alive right after the click, as the browser may read it later than
    // that; it is gone once SAVED_ADDRESS_MS has passed.
    await vi.advanceTimersByTimeAsync(SAVED_ADDRESS_MS)
    expect(resolveObjectURL(seen[0].href)).toBeUndefined()
  })

  it('a picture without a name of its own is saved under the name its key ends with', async () => {
    const seen = clicks()
    await browserMedia.saveToAlbum(mediaAddress('pellora/1000/frame_document/100/d0000_门店营运手册.pdf'))
    // The name is all that follows the key's last slash, its `d0000_` prefix included.
    expect(seen.map((s) => s.download)).toEqual(['d0000_门店营运手册.pdf'])
  })

  it('a picture gone from the server is not saved: the save fails with its status', async () => {
    const seen = clicks()
    await expect(browserMedia.saveToAlbum('http://backend.test/oss/pellora/1000/x/100/gone.jpg')).rejects.toEqual({ errMsg: 'saveImageToPhotosAlbum:fail 404' })
    // The failed answer stops the save before any link is clicked, so the browser is never given
    // an error body to store.
    expect(seen).toEqual([])
  })

  it('a picture the page holds itself is saved from its address, which stays its owner\'s', async () => {
    const seen = clicks()
    vi.useFakeTimers()
    const own = URL.createObjectURL(new Blob(['abc'], { type: 'image/jpeg' }))
    await browserMedia.saveToAlbum(own, 'a.jpg')
    // After this wait an address made by the save itself would be gone. This one was made by the
    // caller, so it must outlive it, and the test revokes it.
    await vi.advanceTimersByTimeAsync(SAVED_ADDRESS_MS)
    expect(seen).toEqual([{ href: own, download: 'a.jpg' }])
    expect(resolveObjectURL(own)).toBeDefined()
    URL.revokeObjectURL(own)
  })

})
