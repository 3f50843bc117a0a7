/**
 * The two POI details (residential community, business point): what each loads and saves, the
 * texts it shows, and the edit of the front photo and the figures.
 *
 * A save sends the whole record with the edited photo and figures; it is safe to send again when
 * its outcome is unknown (an edit sets the same values twice). After a save the photos it keeps
 * are confirmed (100) and the ones it dropped are released (0); a confirmation that fails is
 * logged and sent again with the next save.
 */
import { onBeforeUnmount, reactive } from 'vue'
import { isDecimalId } from '@/api/listQuery'
import { FrameMediaUpdateStatusByBusiness, readMediaList, writeMediaList, type ShownMediaEntry } from '@/api/rodever'
import { EditComPoiBusinesser, EditComPoiCommunity, FindComPoiBusinesser, FindComPoiCommunity, type ComPoiBusinesser, type ComPoiCommunity } from '@/api/rodever/poi'
import type { MediaRecord } from '@/api/frameTypes'
import { GetLocation } from '@/common/gislib/gislib'
import { logger } from '@/common/logger'
import { currentUserId, sameAccount } from '@/common/session'
import { staticUrl } from '@/common/staticUrl'
import { errorDetail, errorMessage, isSessionError, mayHaveLanded, text } from '@/common/text'
import { navigateTo, showToast } from '@/common/util'
import { isOnTop, leaveWith, toastOnScreen, useLaterOnScreen, withLoading, useReadAgain } from '@/composables'
import { usePageEntry } from '@/platform/lifecycle'
import type { ShootingType } from '@/components/media/shooting'
import { DEFAULT_SHOP_IMAGE, timeText } from '@/pages/rodever/shop/shopDetail'

export const LOGIN_ROUTE = '/pages/login/login'
export const LOADING_TEXT = '正在加载数据'
export const BAD_PARAMETER_TEXT = '参数错误'
export const SAVED_TEXT = '编辑成功'
export const SAVE_FAILED_PREFIX = '编辑失败：'
export const HOUSES_REQUIRED_TEXT = '小区户数需大于0'
/** The photo of a point is its front: one at most. */
export const PHOTO_COUNT = 1
export const PHOTO_BUSINESS_TYPE = '门头照'

export const SHOOTING_TYPES: readonly ShootingType[] = Object.freeze([
  { title: '从相册选择图片', type: 'image', from: 'album' },
  { title: '拍摄照片', type: 'image', from: 'camera' },
])

export type PoiDetailName = 'community' | 'businesser'

type PoiRecord = ComPoiCommunity & ComPoiBusinesser

/** The record as the screen holds it: `header_image` read into its photo list. */
export type PoiInfo = Omit<PoiRecord, 'header_image'> & { header_image: ShownMediaEntry[] }

export interface FigureInput {
  key: 'houses_total' | 'price_avg' | 'building_area' | 'card_total'
  /** the title before its unit */
  title: string
  /** the unit in brackets; `squared` adds a raised "2" */
  unit: string
  squared?: boolean
  required?: boolean
  /** whole numbers only */
  digits?: boolean
}

export interface PoiDetailKind {
  name: PoiDetailName
  noIdText: string
  memo: string
  businessName: string
  inputs: readonly FigureInput[]
  load: (req: { id: string }) => Promise<PoiRecord>
  save: (record: PoiRecord) => Promise<unknown>
}

export const POI_DETAILS: Readonly<Record<PoiDetailName, PoiDetailKind>> = Object.freeze({
  community: {
    name: 'community',
    noIdText: '未指定具体小区',
    memo: '住宅小区',
    businessName: 'rodever_poi_community',
    inputs: [
      { key: 'houses_total', title: '小区户数', unit: '户', required: true, digits: true },
      { key: 'price_avg', title: '小区均价', unit: '元/m', squared: true },
    ],
    load: (req) => FindComPoiCommunity(req) as Promise<PoiRecord>,
    save: (record) => EditComPoiCommunity(record),
  },
  businesser: {
    name: 'businesser',
    noIdText: '未指定具体竞争店铺',
    memo: '商业网点',
    businessName: 'rodever_poi_businesser',
    inputs: [
      { key: 'building_area', title: '经营面积', unit: '㎡', required: true },
      { key: 'price_avg', title: '平均日租金', unit: '元/㎡' },
      { key: 'card_total', title: '日销售额', unit: '元' },
    ],
    load: (req) => FindComPoiBusinesser(req) as Promise<PoiRecord>,
    save: (record) => EditComPoiBusinesser(record),
  },
})

const BUSINESSER_FIGURES = ['price_avg', 'building_area', 'card_total'] as const

// ---------------------------------------------------------------------------------------------
// Texts
// ---------------------------------------------------------------------------------------------

export function headerPicture(info: PoiInfo | null): string {
  return info?.header_image[0]?.image || staticUrl(DEFAULT_SHOP_IMAGE)
}

/** The figure rows of the overview card, as [title, value]. */
export function figureRows(kind: PoiDetailName, info: PoiInfo | null): [string, string][] {
  const r = info ?? ({ header_image: [] } as PoiInfo)
  if (kind === 'community') {
    const price = text(r.price_avg)
    return [
      ['小区户数', text(r.houses_total)],
      ['小区均价', price === '' ? '' : price + ' 元/㎡'],
    ]
  }
  const orDash = (v: unknown, unit: string) => (Number(text(v)) > 0 ? text(v) + unit : '--')
  return [
    ['经营面积', orDash(r.building_area, '㎡')],
    ['平均日租金', orDash(r.price_avg, '元/㎡')],
    ['日销售额', orDash(r.card_total, '元')],
  ]
}

export const updateTimeText = (info: PoiInfo | null) => (info ? timeText(info.update_time) : '')

/** The photo list of a record's text; none when it is empty or does not parse. */
export function readInfo(record: PoiRecord | null | undefined): PoiInfo {
  const r = record ?? {}
  return { ...r, header_image: readMediaList(r.header_image) }
}

function deepCopy<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T
}

function unique(ids: readonly string[]): string[] {
  return [...new Set(ids.filter((id) => id !== ''))]
}

// ---------------------------------------------------------------------------------------------
// The screen's state and actions
// ---------------------------------------------------------------------------------------------

export function usePoiDetail(kind: PoiDetailKind) {
  /** The success toast comes a moment after a save, over this screen only. */
  const later = useLaterOnScreen()
  /** A failure is told over this screen, not over the one the user went back to. */
  const screen = usePageEntry()
  const state = reactive({
    id: '',
    business_type: '',
    info: null as PoiInfo | null,
    edit_visible: false,
    postForm: readInfo(null) as PoiInfo,
    cur_location: { latitude: 0, longitude: 0, address_detail: '' },
    add_media_ids: [] as string[],
    del_medias_ids: [] as string[],
    saving: false,
  })
  /** Confirmations of earlier saves that failed: sent again with the next save. */
  let unconfirmed: string[] = []
  let unreleased: string[] = []
  let loadSeq = 0
  let reading = false
  /** A save failed in a way that may still have reached the record: a cancel reads the record again. */
  let unsure = false
  /** The screen is gone: a save answered later reads nothing for it (nor puts an indicator over the screen below). */
  let left = false
  onBeforeUnmount(() => (left = true))

  /** The address: the login screen without a session; the record's id checked before it is sent. */
  function onOpen(query: Record<string, string | undefined>): void {
    if (!currentUserId()) {
      void navigateTo(LOGIN_ROUTE)
      return
    }
    if (kind.name === 'businesser') state.business_type = text(query.business_type)
    const id = text(query.id)
    if (id === '') {
      leaveWith(screen, kind.noIdText)
      return
    }
    if (!isDecimalId(id)) {
      leaveWith(screen, BAD_PARAMETER_TEXT)
      return
    }
    state.id = id
    void getInfo()
  }

  /** The phone's position for new photos, once per opening; zeros when it cannot be had. */
  async function takePosition(): Promise<void> {
    try {
      const pos = await GetLocation()
      const address = pos.address_detail as unknown
      state.cur_location = {
        latitude: pos.latitude,
        longitude: pos.longitude,
        address_detail: Array.isArray(address) ? address.join('') : text(address),
      }
    } catch (err) {
      logger.warn('GetLocation错误:' + errorDetail(err))
    }
  }

  async function getInfo(): Promise<boolean> {
    if (!isDecimalId(state.id) || left) return false
    const mine = ++loadSeq
    reading = true
    try {
      // A read for a screen another one covers (a save answered late) puts no indicator over that one.
      const read = () => kind.load({ id: state.id })
      const record = await (screen && !isOnTop(screen) ? read() : withLoading(read, LOADING_TEXT))
      if (mine === loadSeq) state.info = readInfo(record)
      return true
    } catch (err) {
      if (mine === loadSeq && !isSessionError(err)) toastOnScreen(screen, errorMessage(err))
      return false
    } finally {
      if (mine === loadSeq) reading = false
    }
  }

  /** Every showing: a record never read (an ended session, a bad network) is read again. */
  const onShown = useReadAgain(() => !state.info && !reading, () => void getInfo())

  /** "编辑": a fresh copy of the record; a figure of "0" of a business point shows as empty. */
  async function onShowEditInfo(): Promise<void> {
    // The form is the whole record: never one made of nothing, which the save would send as the record.
    if (!state.info && !((await getInfo()) && state.info)) return
    const form = deepCopy(state.info)
    if (kind.name === 'businesser') {
      for (const k of BUSINESSER_FIGURES) if (text(form[k]) === '0') form[k] = ''
    }
    state.postForm = form
    state.add_media_ids = []
    state.del_medias_ids = []
    state.edit_visible = true
  }

  /** The upload component's new photo list: every id in it is to be confirmed. */
  function mediaChange(list: MediaRecord[]): void {
    state.postForm.header_image = readMediaList(writeMediaList(list))
    state.add_media_ids = unique([...state.add_media_ids, ...list.map((m) => text(m.id))])
  }

  /** A photo removed in the dialog: released after the save, unless the saved record keeps it. */
  function DelMediaImage(e: { index: number }): void {
    const photos = [...state.postForm.header_image]
    const [gone] = photos.splice(e.index, 1)
    if (!gone) return
    state.del_medias_ids = [...state.del_medias_ids, text(gone.id)]
    state.postForm.header_image = photos
  }

  function sendMediaStatus(ids: string[], status: 100 | 0, done: () => void): void {
    if (!ids.length) return
    FrameMediaUpdateStatusByBusiness({ ids: ids.join(','), business_id: state.id, status }).then(done, (err: unknown) => {
      logger.warn('媒体状态更新失败(' + status + '):' + errorDetail(err))
    })
  }

  /** After a save: confirm the photos the record keeps, release the ones it dropped. */
  function settleMedia(kept: string[], added: string[] = [], removed: string[] = []): void {
    const confirm = unique([...unconfirmed, ...added]).filter((id) => kept.includes(id))
    const release = unique([...unreleased, ...removed]).filter((id) => !kept.includes(id))
    unconfirmed = confirm
    unreleased = release
    sendMediaStatus(confirm, 100, () => (unconfirmed = unconfirmed.filter((id) => !confirm.includes(id))))
    sendMediaStatus(release, 0, () => (unreleased = unreleased.filter((id) => !release.includes(id))))
  }

  /** The body of a save: the whole record, its photos as JSON text. */
  function saveBody(form: PoiInfo): PoiRecord {
    const body = deepCopy(form) as unknown as PoiRecord
    body.header_image = writeMediaList(form.header_image)
    return body
  }

  /** The dialog's confirm: true when saved (the dialog closes), false to keep it open. */
  async function onEditInfo(): Promise<boolean> {
    if (state.saving) return false
    const form = state.postForm
    if (kind.name === 'community') {
      const houses = Number(text(form.houses_total))
      if (!(Number.isInteger(houses) && houses > 0)) {
        void showToast(HOUSES_REQUIRED_TEXT)
        return false
      }
    }
    state.saving = true
    const still = sameAccount()
    // The dialog stays open while the save is out: its photos are settled as this save sent them.
    const sent = saveBody(form)
    const sentPhotos = form.header_image.map((m) => text(m.id))
    try {
      await kind.save(sent)
    } catch (err) {
      if (mayHaveLanded(err)) unsure = true
      if (!isSessionError(err)) toastOnScreen(screen, SAVE_FAILED_PREFIX + errorMessage(err))
      return false
    } finally {
      state.saving = false
    }
    // Answered once another account signed in: nothing is read or filed under that account.
    if (!still()) return false
    unsure = false
    settleMedia(sentPhotos, state.add_media_ids, state.del_medias_ids)
    void getInfo()
    later(200, () => void showToast(SAVED_TEXT))
    if (JSON.stringify(saveBody(state.postForm)) !== JSON.stringify(sent)) {
      // Changed while the save was out: the dialog stays with the newer values (and the photos they
      // still have to settle) for the next confirm.
      return false
    }
    state.add_media_ids = []
    state.del_medias_ids = []
    state.edit_visible = false
    return true
  }

  /**
   * The dialog's cancel. After a save that may have reached the record, the record is read again so
   * the screen shows what it holds, and the dialog's photos are settled by the photos it keeps; when
   * that read fails too they wait for the next cancel or save.
   */
  async function onCancelEdit(): Promise<void> {
    if (!unsure) return
    unconfirmed = unique([...unconfirmed, ...state.add_media_ids])
    unreleased = unique([...unreleased, ...state.del_medias_ids])
    state.add_media_ids = []
    state.del_medias_ids = []
    if (!(await getInfo()) || !unsure || !state.info) return
    unsure = false
    settleMedia(state.info.header_image.map((m) => text(m.id)))
  }

  return { state, onOpen, onShown, takePosition, getInfo, onShowEditInfo, mediaChange, DelMediaImage, onEditInfo, onCancelEdit }
}
