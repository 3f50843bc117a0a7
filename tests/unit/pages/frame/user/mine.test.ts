/*
 * Covers the mine page, the change of avatar behind it and the phone permission page, using a mock
 * backend and a page stack. An avatar change confirms the upload, writes the new address to the
 * user, updates the stored user record and then deletes the replaced media record without waiting
 * for it. Its state is an `AvatarRecords` object handed in by the caller: `current` is the record
 * in use, `unsure` a write whose outcome is unknown and which the next change must settle first.
 * Messages belong to the page that started the work and wait until that page is on top again.
 */
import { describe, expect, it, vi } from 'vitest'
import Mine from '@/pages/frame/user/user.vue'
import RightsManagement from '@/pages/frame/user/rightsManagement.vue'
import { changeAvatar, type AvatarRecords } from '@/pages/frame/user/mine'
import store from '@/common/storage'
import { userInfo } from '@/common/session'
import { system } from '@/platform/system'
import { answerWhileCovered, flush, until } from '../../../helpers'
import { holdNext } from '../../../support/records'
import { DELETE_MEDIA_LIBRARY, QUERY_MEDIA_LIBRARY } from '@/api/endpoints'
import { pageHost, sent, signIn } from '../../../support/people'

const MINE = '/pages/frame/user/user'
const RIGHTS = '/pages/frame/user/rightsManagement'
/**
 * Searches the whole document on each call, so results follow re-rendering; a page left mounted by
 * an earlier step would be found as well.
 */
const q = (id: string) => document.querySelector(`[data-testid="${id}"]`) as HTMLElement | null

/**
 * `prepare` runs between sign-in and opening: late enough to overwrite what sign-in stored, early
 * enough for the page to read it on its first load.
 */
async function openMine(prepare?: () => void) {
  const host = pageHost({ [MINE]: Mine }, ['/pages/frame/user/setting', '/pages/login/login'])
  await signIn()
  prepare?.()
  await host.open(MINE)
  return host
}

describe('mine page', () => {
  it('without a stored platform shows the menu and the maker block; another platform hides both and shows it as the version', async () => {
    const first = await openMine()
    expect(q('mine-menu')).not.toBeNull()
    expect(q('mine-maker')).not.toBeNull()
    expect(q('mine-version')?.textContent).toContain('V1.0.0')
    // Removed before the second page is mounted, because the expected absence of the menu would
    // fail on the first page's elements.
    first.wrapper.unmount()

    const other = await openMine(() => store.set('Platform', 'partner'))
    expect(q('mine-menu')).toBeNull()
    expect(q('mine-maker')).toBeNull()
    expect(q('mine-version')).not.toBeNull()
    other.wrapper.unmount()
  })

  it('no avatar picture for a user without one whose gender is neither 男 nor 女', async () => {
    // `userInfo()` is read inside the callback, so it runs after sign-in and has a record to copy.
    // Both fields are blanked: a picture of one's own or a known gender could each supply an
    // image.
    const { wrapper } = await openMine(() => store.set('user_info', JSON.stringify({ ...userInfo(), header_img: '', gender: '' })))
    expect(q('mine-avatar')?.querySelector('img')).toBeNull()
    wrapper.unmount()
  })

  it('the menu opens the settings on top of the stack', async () => {
    const { p, wrapper } = await openMine()
    q('mine-setting')!.click()
    await flush()
    // Stack routes carry no leading slash, so `slice(1)` turns `/pages/frame/user/user` into
    // `pages/frame/user/user`.
    expect(p.stack.pages.map((e) => e.route)).toEqual([MINE.slice(1), 'pages/frame/user/setting'])
    wrapper.unmount()
  })
})

describe('mine page covered while its avatar work ends', () => {
  it('a failed load is told over the mine page only, once it is on top again', async () => {
    const host = pageHost({ [MINE]: Mine }, ['/pages/frame/user/setting', '/pages/login/login'])
    await signIn()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    host.p.backend.failNext(QUERY_MEDIA_LIBRARY, { kind: '500' })
    // Armed before `open`, since the page asks for its avatar record while opening. The failure is
    // then ready but cannot arrive until the settings cover the page.
    const release = holdNext(host, QUERY_MEDIA_LIBRARY)
    await host.open(MINE)
    q('mine-setting')!.click()
    await flush()
    expect(host.p.stack.pages.map((e) => e.route)).toEqual([MINE.slice(1), 'pages/frame/user/setting'])
    // `covered` holds what was told while the settings were on top, `back` what was told after the
    // return. The message must be neither shown over the wrong page nor lost.
    expect(await answerWhileCovered(host.p, release)).toEqual({ covered: [], back: ['获取用户头像失败！'] })
    host.wrapper.unmount()
  })

  it('the old record’s deletion, not waited for, fails once the settings cover the page: told when the page is on top again', async () => {
    const host = await openMine()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Taken while the mine page is on top; `changeAvatar` uses it as the page its messages belong
    // to, even when another one covers it later.
    const mine = host.p.stack.top()
    // Shared by both changes below. The first finds `current` empty, so it has nothing to delete
    // and sets '700'; the second replaces '700' and starts the deletion that is held.
    const avatar: AvatarRecords = { current: '', unsure: null }
    const upload = (id: string) => ({ id, filePath: `http://backend.test/oss/pellora/${id}.jpg`, url: '', business_name: 'frame_user', business_type: '结果', business_id: '100', name: 'a.jpg', type: 'image' })
    expect(await changeAvatar(userInfo()!, upload('700'), avatar, mine)).toBe(true)
    host.p.backend.failNext(DELETE_MEDIA_LIBRARY, { kind: '500' })
    const release = holdNext(host, DELETE_MEDIA_LIBRARY)
    // Answers true while the deletion is still held, which shows the change does not wait for it.
    expect(await changeAvatar(userInfo()!, upload('701'), avatar, mine)).toBe(true)
    q('mine-setting')!.click()
    await flush()
    expect(await answerWhileCovered(host.p, release)).toEqual({ covered: [], back: ['删除原用户头像失败！'] })
    host.wrapper.unmount()
  })
})

describe('avatar change ending while another screen covers the mine page', () => {
  const EDIT = '/frame-api/twirp/user.v1.User/EditByFilters'
  const STATUS = '/frame-api/twirp/mediaLibrary.v1.MediaLibrary/UpdateStatusByBusiness'
  const upload = { id: '704', filePath: 'http://backend.test/oss/pellora/704.jpg', url: '', business_name: 'frame_user', business_type: '结果', business_id: '100', name: 'a.jpg', type: 'image' }

  // `path` names the request that is held, and that meets the fault where there is one. `done` is
  // the final result of the change, whatever was told on the way.
  it.each([
    ['lands', EDIT, undefined, '修改用户头像成功！', true],
    ['is refused', EDIT, { kind: 'meta', msg: '无权修改' } as const, '修改用户头像失败！', false],
    ['loses its reply and cannot be looked up', EDIT, { kind: 'notjson' } as const, '修改用户头像失败！', false],
    ['cannot confirm the upload', STATUS, { kind: '500' } as const, '更新媒体库失败！', false],
  ])('a change that %s is told over the mine page only, once it is on top again', async (_n, path, fault, told, done) => {
    const host = await openMine()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const mine = host.p.stack.top()
    if (fault) host.p.backend.failNext(path, fault)
    const release = holdNext(host, path)
    // Not awaited here: its reply is held, and waiting would block the test before the release.
    const changing = changeAvatar(userInfo()!, upload, { current: '', unsure: null }, mine)
    // Gives the change time to get under way before the settings cover the page.
    await flush()
    await host.p.stack.navigateTo({ url: '/pages/frame/user/setting' })
    await flush()
    expect(await answerWhileCovered(host.p, release)).toEqual({ covered: [], back: [told] })
    // Awaited only after the release, when the change can finish.
    expect(await changing).toBe(done)
    host.wrapper.unmount()
  })
})

describe('avatar change', () => {
  const uploaded = (id: string) => ({ id, filePath: `http://backend.test/oss/pellora/${id}.jpg`, url: '', business_name: 'frame_user', business_type: '结果', business_id: '100', name: 'a.jpg', type: 'image' })

  it('confirms the upload, sets the avatar and deletes the old record only when there was one', async () => {
    const { p, wrapper } = await openMine()
    const info = userInfo()!
    const avatar: AvatarRecords = { current: '', unsure: null }
    expect(await changeAvatar(info, uploaded('700'), avatar)).toBe(true)
    // The object passed in is updated in place; the second change below relies on it to know which
    // record it replaces.
    expect(avatar.current).toBe('700')
    expect(sent(p.backend, 'DeleteMediaLibrary')).toEqual([])
    // The filter selects the user by id, and the new address travels as a JSON string in `data`,
    // not as an object.
    expect(sent(p.backend, 'EditByFilters').at(-1)).toEqual({
      filters: [{ field_name: 'com_user.id', field_type: '200', field_logic: '100', is_multiple: '0', value: '100' }],
      data: JSON.stringify({ 'com_user.header_img': 'http://backend.test/oss/pellora/700.jpg' }),
    })
    expect(userInfo()?.header_img).toBe('http://backend.test/oss/pellora/700.jpg')
    expect(p.feedback.toasts.at(-1)?.title).toBe('修改用户头像成功！')
    await changeAvatar(userInfo()!, uploaded('701'), avatar)
    // The deletion runs on after `changeAvatar` has answered, so it needs a flush before its
    // request can be checked.
    await flush()
    // The record replaced, '700', is deleted and not the new '701'. The first change had none to
    // delete, hence a single request.
    expect(sent(p.backend, 'DeleteMediaLibrary')).toEqual([{ id: '700' }])
    wrapper.unmount()
  })

  it('an uploaded picture becomes the avatar once, under the loading indicator; a failed change can be made again', async () => {
    const { p, wrapper } = await openMine()
    // The cast reaches a method of the mounted page that the stack's type does not describe.
    const vm = p.stack.top()!.$vm as unknown as { onAvatarUploaded: (list: unknown[]) => Promise<boolean> }
    p.backend.failNext('/frame-api/twirp/user.v1.User/EditByFilters', { kind: 'slow' })
    // A failed change must release the guard, or the taps that follow would both be turned away.
    expect(await vm.onAvatarUploaded([uploaded('703')])).toBe(false)
    expect(p.feedback.toasts.at(-1)?.title).toBe('修改用户头像失败！')
    // Both calls start before either is awaited, so the second one meets a change already running
    // and answers false.
    const taps = [vm.onAvatarUploaded([uploaded('703')]), vm.onAvatarUploaded([uploaded('703')])]
    expect(p.feedback.loading).toBe(true)
    expect(await Promise.all(taps)).toEqual([true, false])
    expect(p.feedback.loading).toBe(false)
    // One from the failed attempt and one from the accepted tap; the refused tap sent nothing.
    expect(sent(p.backend, 'EditByFilters')).toHaveLength(2)
    wrapper.unmount()
  })

  it.each([
    ['/frame-api/twirp/mediaLibrary.v1.MediaLibrary/UpdateStatusByBusiness', '更新媒体库失败！', 0],
    ['/frame-api/twirp/user.v1.User/EditByFilters', '修改用户头像失败！', 1],
  ])('a failing %s stops the change with "%s" and keeps the stored record', async (path, toast, edits) => {
    const { p, wrapper } = await openMine()
    // Kept as the raw stored string, so the later comparison notices any rewrite of the record,
    // not just a new picture.
    const before = store.get('user_info')
    p.backend.failNext(path, { kind: '500' })
    expect(await changeAvatar(userInfo()!, uploaded('702'), { current: '', unsure: null })).toBe(false)
    expect(p.feedback.toasts.at(-1)?.title).toBe(toast)
    // Shows where the change stopped: 0 when confirming the upload failed, since the user is
    // written after that, and 1 when the write itself was refused.
    expect(sent(p.backend, 'EditByFilters')).toHaveLength(edits)
    expect(store.get('user_info')).toBe(before)
    wrapper.unmount()
  })
})

describe('avatar change whose reply is lost', () => {
  const EDIT = '/frame-api/twirp/user.v1.User/EditByFilters'
  const FIND_USER = '/frame-api/twirp/user.v1.User/FindUserById'
  const address = (id: string) => `http://backend.test/oss/pellora/${id}.jpg`
  const uploaded = (id: string) => ({ id, filePath: address(id), url: '', business_name: 'frame_user', business_type: '结果', business_id: '100', name: 'a.jpg', type: 'image' })

  /** The Mine page's backend with the avatar records `ids` of the signed-in user, and '800' as the avatar. */
  async function withRecords(...ids: string[]) {
    // Sign-in comes first, so the user record stored on the phone still has no picture when the
    // backend's user gets '800' below. That is why a failed change is later expected to leave the
    // stored address empty.
    const host = await openMine()
    const { db } = host.p.backend
    db.tables.media_library = ids.map((id) => ({ id, company_id: '1000', business_id: '100', business_name: 'frame_user', business_type: '结果', status: 100, url: address(id) }))
    db.users.find((u) => u.id === '100')!.header_img = address('800')
    const avatar: AvatarRecords = { current: '800', unsure: null }
    // Reads the table when called, so it shows what is left after deletions.
    const records = () => (db.tables.media_library ?? []).map((m) => m.id)
    return { ...host, avatar, records }
  }

  it.each([
    ['a time-out', 'slow', true, true],
    ['a body that is not JSON', 'notjson', true, true],
    ['a time-out before the backend', 'slow', false, false],
  ] as const)('after %s the write is looked up and counts when it landed', async (_name, kind, applied, done) => {
    const { p, wrapper, avatar, records } = await withRecords('800', '801')
    p.backend.failNext(EDIT, { kind, applied })
    // '800' is in use and '801' freshly uploaded. If the write landed, the lookup finds 801's
    // address, `current` becomes '801' and record 800 is deleted. If not, `current` stays '800'
    // and both records remain.
    expect(await changeAvatar(userInfo()!, uploaded('801'), avatar)).toBe(done)
    await flush()
    expect(p.feedback.toasts.at(-1)?.title).toBe(done ? '修改用户头像成功！' : '修改用户头像失败！')
    // The lost write is settled by reading the user, never by sending it again.
    expect(sent(p.backend, 'EditByFilters')).toHaveLength(1)
    // `unsure` is null in both outcomes because the lookup gave an answer; it is set only when
    // that fails too, as in the next test.
    expect(avatar).toEqual({ current: done ? '801' : '800', unsure: null })
    expect(records()).toEqual(done ? ['801'] : ['800', '801'])
    expect(userInfo()?.header_img).toBe(done ? address('801') : '')
    wrapper.unmount()
  })

  it.each([
    // The earlier write landed: the original goes with it, the earlier record when the next one replaces it.
    ['landed, then another picture', true, '802', ['802'], 2],
    ['landed, then the same picture again', true, '801', ['801'], 1],
    ['did not land, then another picture', false, '802', ['801', '802'], 2],
    ['did not land, then the same picture again', false, '801', ['801'], 2],
  ] as const)('a lost write that cannot be looked up, %s: the next change looks it up first and deletes each replaced record once', async (_name, applied, next, left, edits) => {
    // The set drops a repeated id: with '801' as the next picture the records are 800 and 801,
    // with '802' they are 800, 801 and 802.
    const { p, wrapper, avatar, records } = await withRecords(...new Set(['800', '801', next]))
    p.backend.failNext(EDIT, { kind: 'notjson', applied })
    p.backend.failNext(FIND_USER, { kind: '500' })
    expect(await changeAvatar(userInfo()!, uploaded('801'), avatar)).toBe(false)
    expect(p.feedback.toasts.at(-1)?.title).toBe('修改用户头像失败！')
    expect(avatar.unsure).toEqual({ id: '801', address: address('801') })
    // Until the outcome is known, either record may be the avatar in use, so neither can be
    // deleted.
    expect(sent(p.backend, 'DeleteMediaLibrary')).toEqual([])

    // While the look-up still fails nothing is sent, and the change stays unsure.
    p.backend.failNext(FIND_USER, { kind: 'slow' })
    expect(await changeAvatar(userInfo()!, uploaded(next), avatar)).toBe(false)
    expect(p.feedback.toasts.at(-1)?.title).toBe('修改用户头像失败！')
    // The one confirmation is from the first attempt. The second stopped at the failed lookup,
    // before it confirmed its own upload.
    expect(sent(p.backend, 'UpdateStatusByBusiness')).toHaveLength(1)
    expect(avatar.unsure).not.toBeNull()

    expect(await changeAvatar(userInfo()!, uploaded(next), avatar)).toBe(true)
    await flush()
    expect(p.feedback.toasts.at(-1)?.title).toBe('修改用户头像成功！')
    expect(avatar).toEqual({ current: next, unsure: null })
    // Landed, then 802: the lookup makes 801 current and deletes 800, then 802 replaces 801,
    // leaving 802 after two writes. Landed, then 801 again: it is already in place, so one write
    // is enough. Not landed, then 802: 800 is replaced directly and 801 remains as an unused
    // record.
    expect(records()).toEqual(left)
    // Equal sizes mean no id was deleted twice, which could happen if both the late settling and
    // the new change removed the same record.
    expect(new Set(sent(p.backend, 'DeleteMediaLibrary').map((b) => b.id)).size).toBe(sent(p.backend, 'DeleteMediaLibrary').length)
    expect(sent(p.backend, 'EditByFilters')).toHaveLength(edits)
    expect(userInfo()?.header_img).toBe(address(next))
    wrapper.unmount()
  })

  it('a lost write answered once the same account signed in again stays unsure: the next change looks it up and deletes the record it set', async () => {
    const { p, wrapper, avatar, records } = await withRecords('800', '801', '802')
    p.backend.failNext(EDIT, { kind: 'notjson', applied: true })
    const release = holdNext({ p }, EDIT)
    const changing = changeAvatar(userInfo()!, uploaded('801'), avatar)
    // Waits for the write to be on its way; signing in before that would test a change that had
    // not sent anything yet.
    await until(() => sent(p.backend, 'EditByFilters').length === 1)
    // The backend refused a call elsewhere meanwhile; the user signed in again.
    await signIn()
    release()
    expect(await changing).toBe(false)
    // The reply belongs to the earlier session, so it settles nothing, but the write is remembered
    // for the next change instead of being dropped.
    expect(avatar.unsure).toEqual({ id: '801', address: address('801') })

    expect(await changeAvatar(userInfo()!, uploaded('802'), avatar)).toBe(true)
    await flush()
    expect(avatar).toEqual({ current: '802', unsure: null })
    // The next change finds that 801 had landed and removes 800, then replaces 801 and removes
    // that too.
    expect(records()).toEqual(['802'])
    wrapper.unmount()
  })

  it('a session that ends during the look-up is the only notice', async () => {
    const { p, wrapper, avatar } = await withRecords('800', '801')
    p.backend.failNext(EDIT, { kind: 'notjson', applied: true })
    // The write itself landed, but the session ends during the lookup. Telling of a failed change
    // as well would add a second notice about one event.
    p.backend.failNext(FIND_USER, { kind: '401' })
    expect(await changeAvatar(userInfo()!, uploaded('801'), avatar)).toBe(false)
    await flush()
    expect(p.feedback.toasts.map((t) => t.title)).not.toContain('修改用户头像失败！')
    wrapper.unmount()
  })
})

describe('phone permissions', () => {
  it.each([
    ['android', '允许栎行访问存储权限', '允许栎行访问录音权限', []],
    ['ios', '允许栎行访问相册权限', '允许栎行访问麦克风权限', ['CAMERA']],
  ] as const)('on %s: titles, states, and a tap opens the settings and ends the app', async (platform, storage, record, requested) => {
    const host = pageHost({ [RIGHTS]: RightsManagement })
    // Set before the page opens so its first reading of the states sees them.
    host.p.phone.permissions = { CAMERA: 'authorized', RECORD: 'denied' }
    // The spread calls the spied method while it still passes through to the real one, so the mock
    // keeps the real values and replaces just `platform`.
    vi.spyOn(system, 'getSystemInfo').mockReturnValue({ ...system.getSystemInfo(), platform })
    const exit = vi.spyOn(system, 'exitApp').mockImplementation(() => undefined)
    await host.open(RIGHTS)
    expect(q('right-WRITE')?.textContent).toContain(storage)
    expect(q('right-RECORD')?.textContent).toContain(record)
    expect(q('right-CAMERA')?.textContent).toContain('已开启')
    expect(q('right-RECORD')?.textContent).toContain('未开启')
    q('right-CAMERA')!.click()
    await flush()
    // On iOS a tap asks for the camera before the settings open; on Android it goes straight to
    // the settings.
    expect(host.p.phone.requested).toEqual(requested)
    expect(host.p.phone.settingsOpened).toBe(1)
    expect(exit).toHaveBeenCalledTimes(1)
    // `system` is shared between the cases, so its spies are undone before the next platform
    // installs its own.
    vi.restoreAllMocks()
    host.wrapper.unmount()
  })
})
