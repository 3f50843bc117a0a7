/**
 * What the Mine page does apart from drawing itself: finding the current avatar record, the avatar
 * change (confirm the upload, set the user's avatar, drop the old record), and the texts it copies
 * or shows.
 */
import { DeleteMediaLibrary, EditUserByFilters, InsertBehaviorLog, QueryMediaLibrarys, UpdateStatusByBusinessId, type MediaRecord } from '@/api/frame'
import { filter, FIELD_LOGIC, FIELD_TYPE } from '@/api/listQuery'
import { saveUserInfo, type UserInfo } from '@/common/session'
import { isSessionError, text } from '@/common/text'
import { showToast } from '@/common/util'

const AVATAR_OWNER = { business_name: 'frame_user', business_type: '结果' } as const

/** The id of the user's current avatar record, '' when there is none. Toasts a failure. */
export async function currentAvatarId(userId: string): Promise<string> {
  try {
    const reply = await QueryMediaLibrarys({ business_id: userId, ...AVATAR_OWNER })
    return text(reply?.list?.[0]?.id)
  } catch (err) {
    if (!isSessionError(err)) void showToast('获取用户头像失败！')
    return ''
  }
}

function toastUnlessSession(err: unknown, message: string): void {
  if (!isSessionError(err)) void showToast(message)
}

/**
 * Makes the uploaded record the user's avatar. Each failing step stops the change with its toast and
 * leaves the stored record as it was. On success answers the new record's id; the old record is
 * deleted without waiting.
 */
export async function changeAvatar(info: UserInfo, uploaded: MediaRecord, oldMediaId: string): Promise<string | null> {
  const userId = text(info.id)
  const mediaId = text(uploaded.id)
  const address = text(uploaded.filePath)
  try {
    await UpdateStatusByBusinessId({ ids: mediaId, status: 100 })
  } catch (err) {
    toastUnlessSession(err, '更新媒体库失败！')
    return null
  }
  try {
    await EditUserByFilters({
      filters: [filter('com_user.id', FIELD_LOGIC.EQUAL, userId, FIELD_TYPE.TIME)],
      data: JSON.stringify({ 'com_user.header_img': address }),
    })
  } catch (err) {
    toastUnlessSession(err, '修改用户头像失败！')
    return null
  }
  void showToast('修改用户头像成功！')
  if (oldMediaId) DeleteMediaLibrary({ id: oldMediaId }).catch((err: unknown) => toastUnlessSession(err, '删除原用户头像失败！'))
  info.header_img = address
  saveUserInfo(info)
  InsertBehaviorLog({ business_type: '用户', business_code: 'frame_user', business_name: text(info.nick_name), business_id: userId, name: '编辑', code: 'edit' })
  return mediaId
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
