// A photo drawn on in the editor replaces its record (the old one is deleted). Screens whose upload
// component takes no list back itself still get the drawing, and save it rather than the deleted one.
import { describe, expect, it, vi } from 'vitest'
import ShopDetail from '@/pages/rodever/shop/detail.vue'
import ShopCreate from '@/pages/rodever/shop/create.vue'
import PreviewImg from '@/pages/frame/media/previewImg.vue'
import EditImage from '@/pages/frame/media/editImage.vue'
import { objectKey, uploadMedia } from '@/common/upload_oss'
import type { MediaRecord } from '@/api/frameTypes'
import store from '@/common/storage'
import { PREVIEW_IMG_KEY } from '@/components/media/previewImg'
import { flush, until } from '../../../helpers'
import { host } from '../../../support/records'
import { drawingCanvas, fakeMedia } from '../../../support/media'

// Gives the screens a fixed picture size of 2000 by 1000 instead of loading image data, so the
// drawing steps do not depend on a real picture.
vi.mock('@/components/media/image', () => ({ loadImage: async () => ({ naturalWidth: 2000, naturalHeight: 1000 }) }))

drawingCanvas()

const DETAIL = '/pages/rodever/shop/detail'
const FORM = '/pages/rodever/shop/create'
/**
 * No leading slash here, unlike DETAIL and FORM, because these two are compared with the stack's
 * route values. The slash is put back where the screens are registered with the host.
 */
const PREVIEW = 'pages/frame/media/previewImg'
const EDITOR = 'pages/frame/media/editImage'

type Host = Awaited<ReturnType<typeof host>>
type Vm = Record<string, any>

async function photo(): Promise<MediaRecord> {
  // Goes through the app's own upload so that the record also exists as a media_library row. The
  // test later checks that this row is gone, which a record built by hand could not show.
  const rec = await uploadMedia(
    { url: objectKey('rodever_shop', 'a.jpg'), business_name: 'rodever_shop', business_type: '门头照', business_id: '710002', name: 'a.jpg', type: 'image', size: 3 },
    new Blob(['abc'], { type: 'image/jpeg' }),
    'a.jpg',
  )
  return { ...rec, status: 0 }
}

/** Taps the photo's tile, opens the editor from the preview, saves a drawing and closes the preview. */
async function drawOn(h: Host, tile: string): Promise<void> {
  // Remembers where the tap started, since the last wait has to see that same screen on top again
  // before the owner's list is read.
  const back = h.p.stack.top()!.route
  document.querySelector<HTMLElement>(tile)!.click()
  await until(() => h.p.stack.top()?.route === PREVIEW)
  await flush(10)
  document.querySelector<HTMLElement>('[data-testid="preview-edit"]')!.click()
  await until(() => h.p.stack.top()?.route === EDITOR)
  await flush(20)
  document.querySelector<HTMLElement>('[data-testid="edit-save"]')!.click()
  // The editor goes back to the preview a second after the drawing is saved.
  await until(() => h.p.stack.top()?.route === PREVIEW, 3000)
  await flush(5)
  ;(h.p.stack.top()!.$vm as Vm).close()
  await until(() => h.p.stack.top()?.route === back)
  await flush(10)
}

/**
 * Each row holds a test name, the url, the tile's selector, how the photo is put in, how the shown
 * list is read, and how the owner saves. The last function returns the media from the backend's
 * table, so the test compares what was stored and not what the screen shows.
 */
const OWNERS: Array<[string, string, string, (h: Host, vm: Vm, rec: MediaRecord) => Promise<void>, (vm: Vm) => MediaRecord[], (h: Host, vm: Vm) => Promise<MediaRecord[]>]> = [
  [
    'the follow-up dialog of the shop detail',
    `${DETAIL}?shop_id=710002`,
    '[data-testid="follow-up-dialog"] [data-testid="media-tile-0"]',
    async (_h, vm, rec) => {
      vm.followUpDialog.show = true
      vm.followUpDialog.form = { memo: '二次拜访', media: [rec] }
    },
    (vm) => vm.followUpDialog.form.media,
    async (h, vm) => {
      expect(await vm.handleCreateCommunication()).toBe(true)
      // The media column holds JSON text, so the newest row is parsed before its ids can be
      // compared.
      return JSON.parse(String(h.p.backend.db.tables.communication_record.at(-1)!.media))
    },
  ],
  [
    'a photo field of the shop form',
    `${FORM}?shop_id=710002`,
    '[data-testid="form-field-door_photo"] [data-testid="media-tile-0"]',
    async (_h, vm, rec) => vm.mediaChange('door_photo', [rec]),
    (vm) => vm.postForm.door_photo,
    async (h, vm) => {
      await vm.onSubmit()
      await flush(20)
      return JSON.parse(String(h.p.backend.db.tables.shop.find((s) => s.id === '710002')!.user_defined_value)).door_photo
    },
  ],
]

describe('a photo drawn on in the editor', () => {
  it.each(OWNERS)('comes back to %s, which saves the drawing', async (_n, url, tile, put, shown, save) => {
    const h = await host({ [DETAIL]: ShopDetail, [FORM]: ShopCreate, ['/' + PREVIEW]: PreviewImg, ['/' + EDITOR]: EditImage }, ['/pages/rodever/audit_item/list'])
    fakeMedia()
    const vm = await h.open(url)
    await until(() => !h.p.feedback.loading)
    await flush(10)
    const rec = await photo()
    await put(h, vm, rec)
    await flush(10)
    await drawOn(h, tile)
    const drawn = h.p.backend.db.tables.media_library.filter((m) => m.business_name === 'rodever_shop')
    expect(drawn.map((m) => m.id)).not.toContain(rec.id)
    // One row in all means the drawing took the photo's place: two would mean the old record
    // stayed, none that the drawing was not recorded.
    expect(drawn).toHaveLength(1)
    expect(shown(vm).map((m) => m.id)).toEqual([drawn[0].id])
    expect(store.get(PREVIEW_IMG_KEY)).toBe('')
    expect((await save(h, vm)).map((m) => m.id)).toEqual([drawn[0].id])
  })
})
