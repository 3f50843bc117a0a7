import { afterEach, beforeEach, vi } from 'vitest'
import { UserLogin } from '@/api/frame'
import store from '@/common/storage'
import { setMediaDriver, type MediaDriver, type PickOptions, type PickedFile } from '@/platform/media'
import type { RouteDef } from '@/platform/pageStack'
import { setup } from '../helpers'

/** A fresh platform with a signed-in user (session stored as the login screen stores it). */
export async function login(opts: { user?: string; pwd?: string; company?: string; routes?: RouteDef[] } = {}) {
  const p = setup({ routes: opts.routes })
  const reply = await UserLogin({ company_id: opts.company ?? '1000', user_name: opts.user ?? 'admin', pass_word: opts.pwd ?? 'Admin@2027' })
  store.set('sign', reply.sign)
  store.set('id', reply.id)
  store.set('company_id', reply.company_id)
  store.set('roles_codes', reply.roles_codes)
  store.set('user_info', JSON.stringify(reply))
  return p
}

/**
 * A picked file; files above 1 MB only claim their size (their bytes are few). As in the browser, its
 * preview address is an object address of its own.
 */
export function file(name: string, size: number, type = 'image/jpeg'): PickedFile {
  const blob = new Blob([new Uint8Array(Math.min(size, 1 << 20))], { type })
  if (size > 1 << 20) Object.defineProperty(blob, 'size', { value: size })
  return { file: blob, name, size, type: type.startsWith('video') ? 'video' : 'image', path: URL.createObjectURL(blob) }
}

/** A media double: each pick answers the next queued result; compression shrinks to a tenth or fails. */
export function fakeMedia() {
  const state = {
    picks: [] as Array<PickedFile[] | 'cancel'>,
    asked: [] as PickOptions[],
    /** sizes of the picked files whose compression fails */
    compressFails: new Set<number>(),
    compressed: 0,
    saved: [] as string[],
    /** when set, a pick answers only once it settles (the picker left open) */
    pickGate: null as Promise<void> | null,
  }
  const d: MediaDriver = {
    async pick(o) {
      state.asked.push(o)
      if (state.pickGate) await state.pickGate
      const next = state.picks.shift()
      if (!next || next === 'cancel') throw { errMsg: 'chooseMedia:fail cancel' }
      return next
    },
    async compressImage(f) {
      const size = f.size
      if (state.compressFails.has(size)) throw { errMsg: 'compressImage:fail' }
      state.compressed++
      const out = new Blob([new Uint8Array(Math.max(1, Math.floor(size / 10)))], { type: 'image/jpeg' })
      return { file: out, size: out.size, width: 100, height: 100 }
    },
    async saveToAlbum(url) {
      state.saved.push(url)
    },
  }
  setMediaDriver(d)
  return state
}

/**
 * For the tests of a file that draw on photos: the page's canvas draws nothing and saves a 321-byte
 * PNG (happy-dom has no 2D canvas of its own). Each test starts with it; the spies go after each.
 */
export function drawingCanvas(): void {
  const ctx = { fillStyle: '', strokeStyle: '', globalAlpha: 1, beginPath() {}, moveTo() {}, bezierCurveTo() {}, stroke() {}, fill() {}, drawImage() {} }
  beforeEach(() => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => ctx as unknown as CanvasRenderingContext2D)
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((cb: BlobCallback) => cb(new Blob([new Uint8Array(321)], { type: 'image/png' })))
  })
  afterEach(() => vi.restoreAllMocks())
}
