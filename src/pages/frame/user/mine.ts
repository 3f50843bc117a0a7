/**
 * What the Mine page does apart from drawing itself: finding the current avatar record, the avatar
 * change (confirm the upload, set the user's avatar, drop the old record), and the texts it copies
 * or shows.
 */
import { DeleteMediaLibrary, EditUserByFilters, FrameFindUserById, InsertBehaviorLog, QueryMediaLibrarys, UpdateStatusByBusinessId, type MediaRecord } from '@/api/frame'
import { filter, FIELD_LOGIC, FIELD_TYPE } from '@/api/listQuery'
import { currentUserId, saveUserInfo, sessionCurrent, sessionRoundNow, type UserInfo } from '@/common/session'
import { isSessionError, mayHaveLanded, text } from '@/common/text'
import { toastOnScreen } from '@/composables'
import type { PageEntry } from '@/platform/pageStack'

const AVATAR_OWNER = { business_name: 'frame_user', business_type: '结果' } as const

/**
 * The id of the user's current avatar record, '' when there is none. Toasts a failure over `screen`
 * (the Mine page) only: one covered by another screen meanwhile shows it once it is on top again.
 */
export async function currentAvatarId(userId: string, screen: PageEntry | null = null): Promise<string> {
  try {
    const reply = await QueryMediaLibrarys({ business_id: userId, ...AVATAR_OWNER })
    return text(reply?.list?.[0]?.id)
  } catch (err) {
    if (!isSessionError(err)) toastOnScreen(screen, '获取用户头像失败！')
    return ''
  }
}

function toastUnlessSession(err: unknown, message: string, screen: PageEntry | null = null): void {
  if (!isSessionError(err)) toastOnScreen(screen, message)
}

/** What the page knows of the user's avatar records. */
export interface AvatarRecords {
  /** the id of the record that is the avatar, '' when there is none */
  current: string
  /**
   * A change whose reply was lost and whose look-up failed too: its record may be the avatar instead
   * of `current`. The next change looks it up before it sends anything.
   */
  unsure: { id: string; address: string } | null
}

/** Whether the user's avatar is `address` now. Rejects when that cannot be read. */
async function avatarIs(userId: string, address: string): Promise<boolean> {
  const user = await FrameFindUserById({ id: userId })
  return text(user?.header_img) === address
}

/**
 * The change to `id` took effect: the record it replaced goes, and the stored user info shows it. The
 * deletion is not waited for: its failure is told over `screen` only.
 */
function changed(info: UserInfo, avatar: AvatarRecords, id: string, address: string, screen: PageEntry | null): void {
  if (avatar.current) DeleteMediaLibrary({ id: avatar.current }).catch((err: unknown) => toastUnlessSession(err, '删除原用户头像失败！', screen))
  avatar.current = id
  info.header_img = address
  saveUserInfo(info)
  InsertBehaviorLog({ business_type: '用户', business_code: 'frame_user', business_name: text(info.nick_name), business_id: text(info.id), name: '编辑', code: 'edit' })
}

/**
 * Makes the uploaded record the user's avatar. Each failing step stops the change with its toast and
 * leaves the stored record as it was; every toast of the change is told over `screen` only. A lost reply of the avatar write is looked up: a write that
 * landed counts as done. On success `avatar.current` becomes the new record's id and the old record
 * is deleted without waiting (its failure is told over `screen`, the Mine page, only). Answers whether
 * the uploaded record is the avatar now.
 */
export async function changeAvatar(info: UserInfo, uploaded: MediaRecord, avatar: AvatarRecords, screen: PageEntry | null = null): Promise<boolean> {
  const userId = text(info.id)
  const mediaId = text(uploaded.id)
  const address = text(uploaded.filePath)
  // A session that ended while a step was out (a logout, a 401, another account signed in) takes the
  // rest of the change with it: nothing more goes out, under whatever token the phone holds by then.
  const round = sessionRoundNow()
  const ended = () => sessionRoundNow() !== round
  // The upload may have answered once the session it began in had ended already: a logout, or the
  // account `info` is of left for another one.
  if (!sessionCurrent() || userId !== currentUserId()) return false
  if (avatar.unsure) {
    const earlier = avatar.unsure
    let landed: boolean
    try {
      landed = await avatarIs(userId, earlier.address)
    } catch (err) {
      toastUnlessSession(err, '修改用户头像失败！', screen)
      return false
    }
    if (ended()) return false
    avatar.unsure = null
    if (landed) {
      changed(info, avatar, earlier.id, earlier.address, screen)
      if (earlier.id === mediaId) {
        toastOnScreen(screen, '修改用户头像成功！')
        return true
      }
    }
  }
  try {
    await UpdateStatusByBusinessId({ ids: mediaId, status: 100 })
  } catch (err) {
    toastUnlessSession(err, '更新媒体库失败！', screen)
    return false
  }
  if (ended()) return false
  try {
    await EditUserByFilters({
      filters: [filter('com_user.id', FIELD_LOGIC.EQUAL, userId, FIELD_TYPE.TIME)],
      data: JSON.stringify({ 'com_user.header_img': address }),
    })
  } catch (err) {
    if (!mayHaveLanded(err) || ended()) {
      // Not looked up once the session ended: the same account's next change looks it up first.
      if (mayHaveLanded(err)) avatar.unsure = { id: mediaId, address }
      toastUnlessSession(err, '修改用户头像失败！', screen)
      return false
    }
    let landed: boolean
    try {
      landed = await avatarIs(userId, address)
    } catch (lookupErr) {
      avatar.unsure = { id: mediaId, address }
      toastUnlessSession(isSessionError(lookupErr) ? lookupErr : err, '修改用户头像失败！', screen)
      return false
    }
    if (!landed) {
      toastOnScreen(screen, '修改用户头像失败！')
      return false
    }
  }
  if (ended()) return false
  toastOnScreen(screen, '修改用户头像成功！')
  changed(info, avatar, mediaId, address, screen)
  return true
}

/** The built-in picture for a user without an avatar, or none for a gender other than "男" or "女". */
export function avatarPicture(info: UserInfo): string {
  if (text(info.header_img)) return text(info.header_img)
  if (info.gender === '男') return '/static/images/male.png'
  if (info.gender === '女') return '/static/images/female.png'
  return ''
}

export interface DiagnosticValues {
  info: UserInfo
  stored: Record<'Version' | 'Device' | 'MobiApp' | 'MobiName' | 'Message' | 'Other', string>
  permissions: Record<'CAMERA' | 'CONTACTS' | 'GALLERY' | 'LOCATION' | 'NOTIFITION' | 'SHORTCUT', string>
}

/** The text of the diagnostic dialog, one value a line. */
export function diagnosticText({ info, stored, permissions }: DiagnosticValues): string {
  const lines = [
    'company_id:' + text(info.company_id),
    'user_name:' + text(info.user_name),
    'phone_no:' + text(info.phone_no),
    'nick_name:' + text(info.nick_name),
    'Version:' + stored.Version,
    'Device:' + stored.Device,
    'MobiApp:' + stored.MobiApp,
    'MobiName:' + stored.MobiName,
    '-------PERMISSIONS--------',
    'CAMERA: ' + permissions.CAMERA,
    'CONTACTS: ' + permissions.CONTACTS,
    'GALLERY: ' + permissions.GALLERY,
    'LOCATION: ' + permissions.LOCATION,
    'NOTIFITION: ' + permissions.NOTIFITION,
    'SHORTCUT: ' + permissions.SHORTCUT,
    'Message:' + stored.Message,
    'Other:' + stored.Other,
  ]
  return lines.join('\n') + '\n'
}
