/*
 * Covers the quick-create button from its rules up to the mounted component. The shortcut,
 * position and limit functions are tested on plain values first, and the last group then drags and
 * taps the real button, where the same position rules show up in its inline style. The media limit
 * lives in appGlobals, which the tests share, so a test that changes it has to put it back.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { UserLogin } from '@/api/frame'
import { appGlobals } from '@/common/appGlobals'
import { SetUserInfo } from '@/common/permission'
import QzFloatTouch from '@/components/quick-create/QzFloatTouch.vue'
import { dragPosition, mediaLimitOf, refreshMediaLimit, shortcutSections, snapPosition, startPosition } from '@/components/quick-create/quickCreate'
import { flush, setup } from '../../helpers'
import { host } from '../../support/records'

const SETTING = '/frame-api/twirp/comSetting.v1.ComSetting/FindByName'
const SIGN_IN = '/pages/frame/sign-in/sign-in'

describe('shortcuts by role code', () => {
  const titles = (codes: string[]) => shortcutSections((c) => codes.includes(c)).map((s) => [s.title, s.shortcuts.map((x) => x.text)])
  // Signing in and out needs both of its codes; the find code alone gives nothing. Sections
  // without shortcuts are left out instead of shown empty. The order is fixed by the function:
  // cooperate is listed before self-inspection in the fifth row, yet 自检任务 comes first.
  it.each([
    [[], []],
    [['app_user_sign_find'], []],
    [['app_user_sign_find', 'app_user_sign_add'], [['签到签退', ['签到签退']]]],
    [['app_work_circle_add'], [['分享工作圈', ['优秀案例']]]],
    [['app_task_add_cooperate', 'app_task_add_self_inspection'], [['新增任务', ['自检任务', '协同任务']]]],
    [
      ['app_task_add_inspection', 'app_task_add_self_inspection', 'app_task_add_rectification', 'app_task_add_cooperate', 'app_work_circle_add', 'app_user_sign_find', 'app_user_sign_add'],
      [
        ['新增任务', ['巡检任务', '自检任务', '整改任务', '协同任务']],
        ['分享工作圈', ['优秀案例']],
        ['签到签退', ['签到签退']],
      ],
    ],
  ])('%o', (codes, expected) => {
    expect(titles(codes)).toEqual(expected)
  })
})

describe('dragging and resting', () => {
  const H = 844
  const W = 390
  it('starts at 86 % of the width and 70 % of the height', () => {
    expect(startPosition(W, H)).toEqual({ left: 0.86 * W, top: 0.7 * H })
  })
  // The button sits 20 above the finger, so y 400 gives top 380. Near the upper and lower edges
  // the old top of 500 is kept while left still follows the finger: with a height of 844, y 743 is
  // accepted and 744, which is 100 from the bottom, is not.
  it.each([
    [200, 400, { left: 200, top: 380 }],
    [200, 100, { left: 200, top: 500 }],
    [30, 744, { left: 30, top: 500 }],
    [30, 743, { left: 30, top: 723 }],
  ])('a finger at (%d, %d) puts the button at %o', (x, y, expected) => {
    expect(dragPosition({ left: 10, top: 500 }, x, y, H)).toEqual(expected)
  })
  // The middle of a 390 wide screen is 195 and still counts as left; from 196 the button rests at
  // 390 - 50 = 340.
  it.each([
    [195, { left: 3, isleft: true }],
    [196, { left: W - 50, isleft: false }],
    [0, { left: 3, isleft: true }],
  ])('lifted at x %d it rests at %o', (x, expected) => {
    expect(snapPosition(x, W)).toEqual(expected)
  })
})

describe('the media count limit', () => {
  // Fractions are cut off, not rounded, and 0 is a valid limit. Text that merely starts with
  // digits, such as '12ab', falls back to 9 as a whole instead of being read as 12.
  it.each([
    ['12.7', 12],
    ['0', 0],
    ['15', 15],
    ['abc', 9],
    ['12ab', 9],
    ['', 9],
    [undefined, 9],
  ])('"%s" gives %d', (value, limit) => {
    expect(mediaLimitOf(value)).toBe(limit)
  })

  it('a failed read leaves the limit as it was', async () => {
    const p = setup()
    SetUserInfo(await UserLogin({ company_id: '1000', user_name: 'admin', pass_word: 'Admin@2027' }))
    // 4 differs from the fallback of 9, so the check below can tell a kept limit from a reset one.
    appGlobals.MAX_MEDIA_LIST_LENGTH = 4
    p.backend.failNext(SETTING, { kind: 'meta', msg: '配置不存在' })
    await refreshMediaLimit()
    expect(appGlobals.MAX_MEDIA_LIST_LENGTH).toBe(4)
    p.backend.db.settings['上传媒体文件数量限制'] = { setting_value: '6.5', status: '100' }
    await refreshMediaLimit()
    expect(appGlobals.MAX_MEDIA_LIST_LENGTH).toBe(6)
    appGlobals.MAX_MEDIA_LIST_LENGTH = 9
  })
})

describe('the floating button', () => {
  const HOME = '/pages/test/float'
  const Screen = defineComponent({ render: () => h('div', [h(QzFloatTouch)]) })
  const touch = (x: number, y: number) => [{ pageX: x, pageY: y, clientX: x, clientY: y }]

  it('draws nothing for a user without any shortcut', async () => {
    // The manager is the control case: it proves that the selector finds the button, so its
    // absence for the plain user means something.
    const t = await host({ [HOME]: Screen }, [], ['manager', 'Manager@2027'])
    await t.open(HOME)
    expect(t.topEl().find('[data-testid=quick-create]').exists()).toBe(true)
    const plain = await host({ [HOME]: Screen }, [], ['plain', 'Plain@2027'])
    await plain.open(HOME)
    expect(plain.topEl().find('[data-testid=quick-create]').exists()).toBe(false)
  })

  it('a tap opens the sheet, a shortcut closes it and opens its screen; a drag while open does nothing', async () => {
    const t = await host({ [HOME]: Screen }, [SIGN_IN])
    await t.open(HOME)
    const btn = t.topEl().get('[data-testid=quick-create]')
    // 335.4 is 86 % of a 390 wide screen, the untouched starting position.
    expect(btn.attributes('style')).toContain('left: 335.4px')
    // The move sets top to 300 - 20 = 280, and lifting at x 150, left of the middle, snaps left to
    // 3.
    await btn.trigger('touchmove', { touches: touch(150, 300) })
    await btn.trigger('touchend', { changedTouches: touch(150, 300) })
    expect(btn.attributes('style')).toContain('top: 280px')
    expect(btn.attributes('style')).toContain('left: 3px')

    await btn.trigger('click')
    await flush()
    // With the sheet closed this drag would end at top 580 and left 340; the unchanged style shows
    // that it was ignored.
    await btn.trigger('touchmove', { touches: touch(300, 600) })
    await btn.trigger('touchend', { changedTouches: touch(300, 600) })
    expect(btn.attributes('style')).toContain('top: 280px')
    expect(btn.attributes('style')).toContain('left: 3px')

    const entry = document.body.querySelector('[data-testid="quick-签到签退"]') as HTMLElement
    entry.click()
    await flush(10)
    expect(t.p.stack.top()!.route).toBe(SIGN_IN.slice(1))
    // Other settings may be read through the same path, so the test looks for the name among the
    // requests instead of expecting a single one.
    expect(t.bodies(SETTING).map((b) => b.name)).toContain('上传媒体文件数量限制')
  })
})
