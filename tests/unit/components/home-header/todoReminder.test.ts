/*
 * Checks that the to-do reminder is tied to the home being on screen. The reply to the count query
 * is held back while the user moves on to the shop list, then let go, and no dialog may appear;
 * going back to the home must bring the dialog and lead to the to-do list.
 */
import { describe, expect, it, vi } from 'vitest'
import { FRAME_PATHS } from '@/api/frame'
import NewHome from '@/pages/home/new_page/index.vue'
import { flush } from '../../helpers'
import { pageHost, signIn } from '../../support/home'

vi.mock('vant/es/notice-bar/style/index', () => ({}))
vi.mock('vant/es/dialog/style/index', () => ({}))

const NEW_HOME = '/pages/home/new_page/index'
const TODO = '/pages/frame/message/todo_message'
const SHOPS = '/pages/rodever/shop/shop_exist_list'
const BLANKS = [TODO, SHOPS, '/pages/frame/message/message', '/pages/cruise/taskCheckList/taskCheckList', '/pages/login/login', '/pages/home/index']

describe('the home to-do reminder', () => {
  it('belongs to the home shown: an answer that comes once the user went on shows nothing; the home shown again reminds', async () => {
    const { p, wrapper } = pageHost({ [NEW_HOME]: NewHome }, BLANKS)
    await signIn('admin', 'Admin@2027')
    // The to-do count is answered only once the user has gone on to the shop list.
    let answer!: () => void
    const held = new Promise<void>((r) => (answer = r))
    // Bound, because the method is called detached from its object once the wrapper has replaced
    // it.
    const handle = p.backend.handle.bind(p.backend)
    p.backend.handle = async (req) => {
      // Just the message query whose body names the level field waits. After `answer` the promise
      // stays resolved, so the query made on the way back passes straight through.
      if (req.path === FRAME_PATHS.QUERY_MESSAGES && JSON.stringify(req.body).includes('message.msg_level')) await held
      return handle(req)
    }
    await p.stack.reLaunch({ url: NEW_HOME })
    await flush()
    await p.stack.navigateTo({ url: SHOPS })
    await flush()
    answer()
    await flush(10)
    expect(p.feedback.modals).toEqual([])
    expect(p.stack.pages.map((e) => '/' + e.route)).toEqual([NEW_HOME, SHOPS])

    await p.stack.navigateBack()
    await flush(10)
    expect(p.feedback.modals.map((m) => m.content)).toEqual(['您有 1 条待办项，请先处理'])
    expect(p.stack.pages.map((e) => '/' + e.route)).toEqual([NEW_HOME, TODO])
    wrapper.unmount()
  })
})
