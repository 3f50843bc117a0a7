/*
 * Makes the backend answer a chosen call with 401, signs in again on the login screen and checks
 * that the screen below is as it was left. Four dialogs follow the same path, so CASES describes
 * each and a loop turns the descriptions into tests; the to-do, sign-in and list tests are written
 * out on their own. failNext arms the refusal just before the action that meets it, and
 * signInAgain takes over from there. Afterwards the same action is repeated and has to succeed.
 */
import type { Locator, Page } from '@playwright/test'
import { MOCK, expect, failNext, logInThroughScreen, openFromAddress, test, top } from './fixtures'

// After the backend refuses the session: the login screen stands above every dialog of the screen
// below (the shop's, the points', a to-do's, the sign-in's), signing in again goes back to that screen
// with its dialog and what was typed or chosen in it, and the home's to-do reminder waits until the
// home itself is shown.

const RODEVER = '/rodever-api/twirp'
/**
 * These paths are what failNext matches on, so each must be the very call that the dialog's button
 * sends.
 */
const CREATE_CONTACT = `${RODEVER}/contactRecord.v1.ContactRecord/CreateContactRecord`
const CREATE_FOLLOW_UP = `${RODEVER}/communicationRecord.v1.CommunicationRecord/CreateCommunicationRecord`
const EDIT_BUSINESSER = `${RODEVER}/comPoiBusinesser.v1.ComPoiBusinesser/EditComPoiBusinesser`
const EDIT_COMMUNITY = `${RODEVER}/comPoiCommunity.v1.ComPoiCommunity/EditComPoiCommunity`
const FIND_SHOPS = `${RODEVER}/shop.v1.Shop/FindShops`
const LOGIN = '/frame-api/twirp/userLogin.v1.UserLogin/Login'
const DIMISSION_AUDIT = '/frame-api/twirp/userDimission.v1.UserDimission/StartAudit'
const SIGN_IN = '/frame-api/twirp/cooUserSign.v1.CooUserSign/SignIn'
// WGS-84, about 100 m from 人民广场店: inside its sign-in radius.
const NEAR_STORE = { latitude: 31.232927, longitude: 121.46846 }
const EDIT_MESSAGE_STATUS = '/frame-api/twirp/message.v1.Message/EditStatus'
// The admin's one seeded to-do.
const TODO_MESSAGE = '502'

const toast = (page: Page, text: string) => page.locator('.app-toast').filter({ hasText: text })
/**
 * Counts visible dialogs alone: one that is closed but still in the document is no reminder.
 */
const reminder = (page: Page) => page.locator('.van-dialog:visible').filter({ hasText: '条待办项' })

// The position for the tests here; the sign-in test replaces it with NEAR_STORE on its own
// context.
test.use({ geolocation: { latitude: 31.2324, longitude: 121.4692 }, permissions: ['geolocation'] })

/** Marks the admin's to-do read ('100') or unread ('0') on the stand-in backend. */
async function setTodo(page: Page, status: '0' | '100') {
  // Signs in through the API on its own, so it can be called before anyone has signed in on the
  // page, as the last test does.
  const login = await page.request.post(MOCK + LOGIN, { data: { company_id: '1000', user_name: 'admin', pass_word: 'Admin@2027' } })
  const sign = String(((await login.json()) as { sign?: string }).sign)
  const done = await page.request.post(MOCK + EDIT_MESSAGE_STATUS, { data: { id: TODO_MESSAGE, status }, headers: { Sign: sign } })
  // If the change did not go through, later checks on the reminder would mean nothing, so the test
  // stops here.
  expect(done.ok()).toBe(true)
}

/** The login screen, opened by the refused session, is on top and takes taps: signs the user (the admin) in again. */
async function signInAgain(page: Page, user = 'admin', password = 'Admin@2027') {
  await expect(toast(page, '请重新登录')).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login', { timeout: 10_000 })
  // The name is expected to be filled in already; just the password and the agreement are entered
  // again.
  await expect(top(page).getByTestId('login-user')).toHaveValue(user)
  // A click that a dialog of the screen below would take fails here.
  await top(page).getByTestId('login-password').click({ timeout: 5000 })
  // fill does not check whether something lies over the field, but click does; that is why the
  // field is clicked first.
  await top(page).getByTestId('login-password').fill(password)
  await top(page).getByTestId('login-agreement').click({ timeout: 5000 })
  await top(page).getByTestId('login-submit').click({ timeout: 5000 })
}

/**
 * One dialog's share of the common test: where it is, how to fill it, how to recognise the input
 * and what proves the save. The loop below calls type once, typed after the second login and
 * landed after the second save.
 */
interface DialogCase {
  name: string
  address: string
  /** Opens the dialog on the screen and types into it; answers the dialog. */
  type: (page: Page) => Promise<Locator>
  /** Checks that the dialog holds what was typed. */
  typed: (dialog: Locator) => Promise<void>
  /**
   * The name on the button that sends the dialog, and below it the path of the call that this
   * button makes.
   */
  save: string
  fault: string
  /** What the screen shows once the save landed. */
  landed: (page: Page) => Promise<void>
}

/**
 * Brings the shop's screen to where it can be used: data loaded, indicator gone, consent answered.
 * The two shop cases call it before they open their dialog.
 */
const shopDetail = async (page: Page) => {
  await expect(top(page).getByTestId('detail-name')).not.toHaveText('')
  await expect(page.locator('.app-loading:visible')).toHaveCount(0)
  await page.getByRole('button', { name: '同意', exact: true }).click()
}

/**
 * Opens the edit dialog of a point and types 321 into one figure: building_area for a businesser,
 * houses_total for a community. The number comes back in the checks of typed and landed.
 */
const poiDetail = async (page: Page, kind: 'businesser' | 'community') => {
  await expect(top(page).getByTestId('poi-detail-name')).not.toHaveText('')
  // toBeHidden also passes when there is no such element, so a toast that has already gone does no
  // harm.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await top(page).getByTestId('poi-detail-edit').click()
  const dialog = page.getByTestId('poi-edit-dialog')
  await expect(dialog).toBeVisible()
  const input = kind === 'businesser' ? 'building_area' : 'houses_total'
  await dialog.getByTestId('poi-input-' + input).locator('input').fill('321')
  return dialog
}

const CASES: DialogCase[] = [
  {
    name: 'shop contact',
    address: 'pages/rodever/shop/detail?shop_id=710002',
    // Answers the dialog's locator after both inputs are filled; it saves nothing, which is left
    // to the shared test.
    type: async (page) => {
      await shopDetail(page)
      await top(page).getByTestId('contact-add').click()
      const dialog = page.getByTestId('contact-dialog')
      await dialog.getByTestId('contact-phone').locator('input').fill('13900000077')
      await dialog.getByTestId('contact-name').locator('input').fill('冯业主')
      return dialog
    },
    typed: async (dialog) => {
      await expect(dialog.getByTestId('contact-phone').locator('input')).toHaveValue('13900000077')
      await expect(dialog.getByTestId('contact-name').locator('input')).toHaveValue('冯业主')
    },
    save: '保存',
    fault: CREATE_CONTACT,
    landed: async (page) => {
      // Counts the contacts sections that hold the name, not the contacts, so 1 means that the
      // name has appeared in the list.
      await expect(top(page).getByTestId('contacts').filter({ hasText: '冯业主' })).toHaveCount(1)
    },
  },
  {
    name: 'shop follow-up',
    address: 'pages/rodever/shop/detail?shop_id=710002',
    type: async (page) => {
      await shopDetail(page)
      await top(page).getByTestId('follow-up-add').click()
      const dialog = page.getByTestId('follow-up-dialog')
      await dialog.getByTestId('follow-up-memo').locator('textarea').fill('业主下周回复租金')
      return dialog
    },
    typed: async (dialog) => {
      await expect(dialog.getByTestId('follow-up-memo').locator('textarea')).toHaveValue('业主下周回复租金')
    },
    save: '保存',
    fault: CREATE_FOLLOW_UP,
    landed: async (page) => {
      // Counts the follow-ups with this text: exactly one, so the refused first try must not have
      // left a second record.
      await expect(top(page).getByTestId('follow-up').filter({ hasText: '业主下周回复租金' })).toHaveCount(1)
    },
  },
  {
    name: 'business point',
    address: 'pages/rodever/poi_businesser/detail?id=765104&business_type=' + encodeURIComponent('竞争店铺'),
    type: (page) => poiDetail(page, 'businesser'),
    typed: async (dialog) => {
      await expect(dialog.getByTestId('poi-input-building_area').locator('input')).toHaveValue('321')
    },
    save: '确定',
    fault: EDIT_BUSINESSER,
    landed: async (page) => {
      // Label, number and unit follow each other without a space in the text of the figures, so a
      // 321 in another figure would not match.
      await expect(top(page).getByTestId('poi-detail-figures')).toContainText('经营面积321㎡')
    },
  },
  {
    name: 'community',
    address: 'pages/rodever/poi_community/detail?id=760101',
    type: (page) => poiDetail(page, 'community'),
    typed: async (dialog) => {
      await expect(dialog.getByTestId('poi-input-houses_total').locator('input')).toHaveValue('321')
    },
    save: '确定',
    fault: EDIT_COMMUNITY,
    landed: async (page) => {
      await expect(top(page).getByTestId('poi-detail-figures')).toContainText('小区户数321')
    },
  },
]

// Runs while the tests are being collected and registers one test per case. Playwright wants
// distinct titles, so a new case needs a name of its own.
for (const c of CASES) {
  test(`${c.name}: the dialog gives way to the login screen after a 401 and comes back with what was typed`, async ({ page, errors }) => {
    // The admin's to-do stays unread: signing in again must not take the user to the home and its reminder.
    await logInThroughScreen(page, 'admin', 'Admin@2027')
    await expect(top(page)).toHaveAttribute('data-route', 'pages/home/new_page/index')
    await openFromAddress(page, c.address)
    // data-route holds the path without its query: pages/rodever/shop/detail?shop_id=710002
    // becomes pages/rodever/shop/detail.
    const route = c.address.split('?')[0]
    // A locator looks its element up at every use, so this one serves before the login, while the
    // dialog is hidden and after it has returned.
    const dialog = await c.type(page)

    // Armed after the screen has loaded and the dialog is filled, so that the save is the call
    // that meets the refusal.
    await failNext(page, c.fault, '401')
    await dialog.getByRole('button', { name: c.save }).click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login', { timeout: 10_000 })
    // The dialog has to go by itself: the test does nothing to close it, and further down nothing
    // to open it again.
    await expect(dialog).toBeHidden()
    await signInAgain(page)

    await expect(top(page)).toHaveAttribute('data-route', route)
    await expect(dialog).toBeVisible()
    await c.typed(dialog)
    // The stack's own step back is no browser back: the dialog stays.
    await page.waitForTimeout(600)
    await expect(dialog).toBeVisible()
    // A count of 0 is met at the first look, so it proves something just because of the pause
    // above, which gives a reminder time to appear.
    await expect(reminder(page)).toHaveCount(0)

    // The same button with no fault armed: this time the save goes through, closes the dialog and
    // shows its result.
    await dialog.getByRole('button', { name: c.save }).click()
    await expect(dialog).toBeHidden()
    await c.landed(page)
    await expect(top(page)).toHaveAttribute('data-route', route)
    await expect(reminder(page)).toHaveCount(0)
    expect(errors).toEqual([])
  })
}

test('to-do: the dimission opinion dialog gives way to the login screen after a 401 and comes back with the opinion', async ({ page, errors }) => {
  await logInThroughScreen(page, 'staff1', 'Staff1@2027')
  // This user enters through the reminder itself, whose button leads to the to-do list. Later the
  // reminder must stay away, as the user comes back to that list and not to the home.
  await page.locator('.van-dialog:visible').getByRole('button', { name: '立即处理' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/frame/message/todo_message')
  await top(page).getByTestId('message-541').click()
  // Picks the dialog by the marked content inside it, as the reminder is a .van-dialog too. The
  // memo and the buttons are then looked up within this one.
  const dialog = page.locator('.van-dialog').filter({ has: page.getByTestId('dimission-dialog') })
  const memo = dialog.getByTestId('dimission-memo').locator('textarea')
  await memo.fill('交接未完成，暂缓离职')

  await failNext(page, DIMISSION_AUDIT, '401')
  await dialog.getByTestId('dimission-reject').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login', { timeout: 10_000 })
  await expect(dialog).toBeHidden()
  await signInAgain(page, 'staff1', 'Staff1@2027')

  await expect(top(page)).toHaveAttribute('data-route', 'pages/frame/message/todo_message')
  await expect(dialog).toBeVisible()
  await expect(memo).toHaveValue('交接未完成，暂缓离职')
  await page.waitForTimeout(600)
  await expect(dialog).toBeVisible()
  await expect(reminder(page)).toHaveCount(0)

  await dialog.getByTestId('dimission-reject').click()
  await expect(toast(page, '审核成功')).toBeVisible()
  await expect(dialog).toBeHidden()
  // The handled to-do leaves the list, which shows that the second try reached the backend.
  await expect(top(page).getByTestId('message-541')).toHaveCount(0)
  expect(errors).toEqual([])
})

test('sign-in: the item dialog gives way to the login screen after a 401 and comes back with the item chosen', async ({ page, context, errors }) => {
  // Set before the login, so that the app has the position near the store from its first request
  // for it.
  await context.setGeolocation(NEAR_STORE)
  await logInThroughScreen(page, 'admin', 'Admin@2027')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/new_page/index')
  await openFromAddress(page, 'pages/frame/sign-in/sign-in')
  const panel = top(page).getByTestId('panel-normal')
  // The store's name shows that the position has been matched to a shop, which is awaited before
  // the sign-in button is pressed.
  await expect(panel.getByTestId('shop-name')).toHaveText('人民广场店')
  await panel.getByTestId('sign-in').click()
  const dialog = page.getByTestId('reason-dialog')
  await dialog.getByTestId('reason-活动支持').click()
  // The check mark inside the chosen item stands for the choice. It is counted once before the
  // refusal and again after the return.
  const chosen = dialog.getByTestId('reason-活动支持').locator('.van-icon-checked')
  await expect(chosen).toHaveCount(1)

  await failNext(page, SIGN_IN, '401')
  await dialog.getByTestId('reason-confirm').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login', { timeout: 10_000 })
  await expect(dialog).toBeHidden()
  await signInAgain(page)

  await expect(top(page)).toHaveAttribute('data-route', 'pages/frame/sign-in/sign-in')
  await expect(dialog).toBeVisible()
  await expect(chosen).toHaveCount(1)
  await page.waitForTimeout(600)
  await expect(dialog).toBeVisible()
  await expect(reminder(page)).toHaveCount(0)

  await dialog.getByTestId('reason-confirm').click()
  await expect(toast(page, '签到成功')).toBeVisible()
  // A successful sign-in moves on to the record, so unlike the dialogs above the test does not end
  // on the screen it started from.
  await expect(top(page)).toHaveAttribute('data-route', 'pages/frame/sign-in/sign-record')
  expect(errors).toEqual([])
})

test('signing in again returns to the screen the user was on; the to-do reminder waits for the home itself', async ({ page, errors }) => {
  // The to-do is read at first, so no reminder covers the home and its entry can be tapped.
  await setTodo(page, '100')
  await logInThroughScreen(page, 'admin', 'Admin@2027')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/new_page/index')
  // Opened by a tap and not by address, so the home stays underneath in the history and the step
  // back at the end reaches it.
  await top(page).getByTestId('entry-现有店铺').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/rodever/shop/shop_exist_list')
  await expect(top(page).locator('[data-testid^="shop-row-"]').first()).toBeVisible()

  // A to-do arrives meanwhile; then the next list load meets an ended session.
  await setTodo(page, '0')
  // The refused call here is the list's own search, not a save in a dialog, so the login screen
  // comes up over a plain list.
  await failNext(page, FIND_SHOPS, '401')
  await top(page).getByTestId('shop-search-input').fill('人民广场')
  await top(page).getByTestId('shop-search-input').press('Enter')
  await signInAgain(page)

  await expect(top(page)).toHaveAttribute('data-route', 'pages/rodever/shop/shop_exist_list')
  await expect(top(page).locator('[data-testid^="shop-row-"]').first()).toBeVisible()
  await page.waitForTimeout(1000)
  // The to-do is unread by now, so a reminder could come up; after the pause of one second there
  // must be none over the list.
  await expect(reminder(page)).toHaveCount(0)
  await expect(top(page)).toHaveAttribute('data-route', 'pages/rodever/shop/shop_exist_list')

  // Back on the home, the home reminds of the to-do.
  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/new_page/index')
  // The count of 1 is the to-do set to unread midway; the reminder was held back until now, not
  // lost.
  await expect(reminder(page)).toContainText('您有 1 条待办项，请先处理')
  expect(errors).toEqual([])
})
