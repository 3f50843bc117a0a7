/*
 * Checks how company settings are read from the backend and turned into switches, numbers and
 * text. The cases put a value into the fake backend's table, or remove it, and then call a reader,
 * which sends its own request. They separate three outcomes: a stored value, an absent setting and
 * a failed read. By default the last two both give the default; a reader may ask for a toast, or
 * for a rejection when the read itself failed.
 */
import { describe, expect, it, vi } from 'vitest'
import { UserLogin } from '@/api/frame'
import store from '@/common/storage'
import {
  COM_SETTINGS,
  WATERMARK_WORDS,
  readComSetting,
  settingContains,
  settingSwitchByValue,
  settingSwitchWithStatus,
  settingValue,
  settingWholeNumber,
} from '@/common/settings'
import { setup } from '../helpers'

const SETTING_PATH = '/frame-api/twirp/comSetting.v1.ComSetting/FindByName'

/** Logs in and sets (or, with null, removes) one company setting. */
async function withSetting(name: string, value: { setting_value: string; status: string } | null) {
  const p = setup()
  const reply = await UserLogin({ company_id: '1000', user_name: 'admin', pass_word: 'Admin@2027' })
  // The token from the login reply is stored by hand, since the test calls the login API directly.
  store.set('sign', reply.sign)
  if (value) p.backend.db.settings[name] = value
  else delete p.backend.db.settings[name]
  return p
}

describe('switch with status', () => {
  const name = COM_SETTINGS.STORE_MANAGER_SIGNATURE.name

  // Turning on takes the exact lower-case text 'true' together with status '100'; 'True' with the
  // same status stays off.
  it.each([
    ['true', '100', true],
    ['true', '0', false],
    ['True', '100', false],
    ['false', '100', false],
  ])('value %j with status %j is %s', async (setting_value, status, on) => {
    await withSetting(name, { setting_value, status })
    expect(await settingSwitchWithStatus(name, false)).toBe(on)
  })
})

describe('switch on the value alone', () => {
  const name = COM_SETTINGS.ALLOW_OVERDUE_EXECUTION.name

  // The default gives way just to the exact lower-case word for its opposite. With default true,
  // 'false' turns it off while 'False', '0' and '' leave it on; with default false, 'true' is
  // needed and '1' is not enough. The stored status is '0' throughout, which would switch these
  // off if it were read.
  it.each([
    [true, 'false', false],
    [true, 'False', true],
    [true, '0', true],
    [true, '', true],
    [false, 'true', true],
    [false, 'TRUE', false],
    [false, '1', false],
  ])('default %s, value %j gives %s; the status is not read', async (dflt, setting_value, on) => {
    await withSetting(name, { setting_value, status: '0' })
    expect(await settingSwitchByValue(name, dflt)).toBe(on)
  })
})

describe('values', () => {
  const limit = COM_SETTINGS.MEDIA_COUNT_LIMIT

  // The whole text must be a number without a sign. '12张' gives the default 9, not 12 as parseInt
  // would, and '-3' gives 9 too.
  it.each([
    ['12', 12],
    ['', 9],
    ['十二', 9],
    ['12张', 9],
    ['-3', 9],
  ])('media count limit %j reads as %i', async (setting_value, n) => {
    await withSetting(limit.name, { setting_value, status: '100' })
    expect(await settingWholeNumber(limit.name, 9)).toBe(n)
  })

  it('a page list names the pages that show the watermark', async () => {
    const name = COM_SETTINGS.WATERMARK_PAGES.name
    await withSetting(name, { setting_value: '任务报告,报表详情', status: '100' })
    // Asks for each word in the order WATERMARK_WORDS declares them, so the expected list depends
    // on that order: the first two words are in the stored text, the other two are not.
    const shown = await Promise.all(Object.values(WATERMARK_WORDS).map((w) => settingContains(name, w)))
    expect(shown).toEqual([true, true, false, false])
  })
})

describe('a failed read gives the default and never rejects', () => {
  it.each([
    ['a meta error', { kind: 'meta', msg: '配置读取失败' }],
    ['an HTTP 500', { kind: '500', msg: '服务器开小差' }],
  ] as const)('%s', async (_, fault) => {
    // Used here for its login; the name 'x' is not among the settings read below.
    const p = await withSetting('x', null)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The reads are wrapped in functions so that none starts before its fault is armed. The first
    // two defaults come from the caller, the plain value falls back to empty text, and the last
    // two, 9 and 200, come from the settings table.
    const reads: Array<[() => Promise<unknown>, unknown]> = [
      [() => settingSwitchWithStatus(COM_SETTINGS.SIGN_IN_BEFORE_EXECUTION.name, false), false],
      [() => settingSwitchByValue(COM_SETTINGS.ALLOW_PARALLEL_TASKS.name, true), true],
      [() => settingValue(COM_SETTINGS.RECTIFICATION_PHOTO_SOURCE.name), ''],
      [() => readComSetting(COM_SETTINGS.MEDIA_COUNT_LIMIT), 9],
      [() => readComSetting(COM_SETTINGS.ABNORMAL_SIGN_DISTANCE), 200],
    ]
    for (const [read, dflt] of reads) {
      // A fault hits one request and is then used up, so it is armed again for each read.
      p.backend.failNext(SETTING_PATH, fault)
      await expect(read()).resolves.toBe(dflt)
    }
    // One warning per failed read and no toast: the failure is logged, but the user is not
    // disturbed.
    expect(warn).toHaveBeenCalledTimes(reads.length)
    expect(p.feedback.toasts).toEqual([])
    warn.mockRestore()
  })

  it('an absent setting gives the table default; a reader that asks for it toasts the message', async () => {
    const p = await withSetting(COM_SETTINGS.ALLOW_CROSS_DAY_SIGN_OUT.name, null)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(await readComSetting(COM_SETTINGS.ALLOW_CROSS_DAY_SIGN_OUT)).toBe(true)
    // The caller's default false wins here, although the table default for the same setting is
    // true, as the read before shows.
    expect(await settingSwitchWithStatus(COM_SETTINGS.ALLOW_CROSS_DAY_SIGN_OUT.name, false, { toastOnError: true })).toBe(false)
    // A single toast for two reads shows that the first, made without toastOnError, stayed silent.
    expect(p.feedback.toasts).toEqual([{ title: '配置不存在', icon: 'none' }])
    vi.restoreAllMocks()
  })
})

describe('a reader that must hear of a failed read', () => {
  const setting = COM_SETTINGS.ALLOW_CROSS_DAY_SIGN_OUT

  it.each([
    ['an HTTP 500', { kind: '500' }],
    ['a meta error', { kind: 'meta', msg: '配置读取失败' }],
    ['a time-out', { kind: 'slow', delayMs: 70000 }],
    ['a body that is not JSON', { kind: 'notjson' }],
  ] as const)('%s rejects instead of answering the default', async (_, fault) => {
    // The stored 'false' differs from the table default true, so the second read below can be told
    // apart from a fallback.
    const p = await withSetting(setting.name, { setting_value: 'false', status: '100' })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    p.backend.failNext(SETTING_PATH, fault)
    await expect(readComSetting(setting, { rejectOnError: true })).rejects.toBeInstanceOf(Error)
    // The fault is spent, so the same call now succeeds: a failed read is not remembered as the
    // setting's value.
    expect(await readComSetting(setting, { rejectOnError: true })).toBe(false)
    vi.restoreAllMocks()
  })

  it('a setting the backend does not keep is absent, not unread: the default', async () => {
    await withSetting(setting.name, null)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // rejectOnError covers reads that failed. The backend did answer here, saying that the setting
    // does not exist, so the table default true is returned.
    expect(await readComSetting(setting, { rejectOnError: true })).toBe(true)
    vi.restoreAllMocks()
  })
})
