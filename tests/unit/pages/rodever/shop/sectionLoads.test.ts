/*
 * Checks that four sections of the shop detail, each loading its own data, stay silent when that
 * load fails after the user has gone back. Each section is mounted alone in a small screen, its
 * request is made to fail and held, the user leaves, and only then is the reply let through.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { UserLogin } from '@/api/frame'
import { SetUserInfo } from '@/common/permission'
import { FIND_CLOSED_SHOPS, FIND_SHOP_SIMILAR_BY_SHOP_ID, QUERY_TASKS, QUERY_USERS } from '@/api/endpoints'
import ClosedShopInfo from '@/pages/rodever/shop/components/ClosedShopInfo.vue'
import ShopSimilar from '@/pages/rodever/shop/components/ShopSimilar.vue'
import StaffList from '@/pages/rodever/shop/components/StaffList.vue'
import { ShopTaskReport } from '@/components/cruise-task-report'
import { leaveThenAnswer, mountStack, unmountStacks } from '../../../helpers'
import { holdNext } from '../../../support/records'

afterEach(unmountStacks)

describe('a section of the shop detail whose load fails after the user went back', () => {
  it.each<[string, Component, Record<string, string>, string]>([
    ['the closed shop', ClosedShopInfo, { shop_id: '710007' }, FIND_CLOSED_SHOPS],
    ['the similar shops', ShopSimilar, { shop_id: '710002' }, FIND_SHOP_SIMILAR_BY_SHOP_ID],
    ['the staff', StaffList, { department_id: '13' }, QUERY_USERS],
    ['the inspection reports', ShopTaskReport, { department_id: '13' }, QUERY_TASKS],
  ])('%s tells nothing over the screen below', async (_n, section, props, path) => {
    const Detail = defineComponent({ render: () => h(section, props) })
    const s = await mountStack({
      screens: { '/pages/rodever/shop/detail': Detail },
      others: ['/pages/home/index'],
      start: '/pages/home/index',
      signIn: async () => SetUserInfo(await UserLogin({ company_id: '1000', user_name: 'admin', pass_word: 'Admin@2027' })),
    })
    // Both the failure and the hold are set before the navigation, because the section sends its
    // request as the screen opens.
    s.p.backend.failNext(path, { kind: 'meta', msg: '查询出错' })
    const release = holdNext(s, path)
    await s.p.stack.navigateTo({ url: '/pages/rodever/shop/detail' })
    await leaveThenAnswer(s, release)
    expect(s.p.stack.top()!.route).toBe('pages/home/index')
    expect(s.toasts()).toEqual([])
    // The late failure must not take away the loading indicator either, since by now it belongs to
    // the screen below.
    expect(s.p.feedback.loading).toBe(true)
  })
})
