/**
 * The address-change audit: loading one audit with the photos of the sign-in that proposed it, the
 * reviewer's decision, and after a pass the move of the department's expansion shop to the
 * proposed position with its divisions.
 *
 * A decision whose answer left the outcome unknown is looked up before it is sent again, so a retry
 * never decides twice. A pass whose shop move failed says which step failed and keeps that move to
 * be tried again on its own; the decision itself is never sent again.
 */
import { reactive } from 'vue'
import { EditAuditStatus, FindChinaDivision, FindCooUserSignAuditById, FindDepartmentById, Signs } from '@/api/frame'
import type { ChinaDivision, DepartmentRecord } from '@/api/frameTypes'
import { FIELD_LOGIC, FIELD_TYPE, filter, isDecimalId } from '@/api/listQuery'
import { EditShopLocation, FindShopById, type EditShopLocationRequest } from '@/api/rodever/shop'
import { AUDIT_STATUS } from '@/common/constants'
import { getAddressName } from '@/common/gislib/gislib'
import { logger } from '@/common/logger'
import { sameAccount } from '@/common/session'
import { SessionError } from '@/service/errors'
import { errorDetail, errorMessage, isSessionError, text } from '@/common/text'
import { saveGuard, failureOnScreen, leaveWith, toastOnScreen, unsureWrite, useReadAgain } from '@/composables'
import { onShow, usePageEntry } from '@/platform/lifecycle'
import { addressText } from '@/pages/frame/sign-in/signIn'

export const PASS = 100
export const RETURN = 99
export type Decision = typeof PASS | typeof RETURN

const DECIDED_TEXT = '审核成功'
const PARAM_ERROR = '参数错误'

export type SignAudit = Record<string, unknown> & { sign_in_img?: string }

/** The steps of the shop move after a pass, by the name a failure message gives. */
const MOVE_STEPS = Object.freeze({
  department: '查询部门',
  shop: '查询店铺',
  division: '查询行政区划',
  write: '更新店铺地址',
})
type MoveStep = keyof typeof MOVE_STEPS

class MoveError extends Error {
  constructor(
    readonly step: MoveStep,
    readonly cause: unknown,
  ) {
    super(errorDetail(cause))
  }
}

/** The text of a pass whose shop move failed at `step`. */
function moveFailedText(step: MoveStep, cause: unknown): string {
  return `审核已通过，但${MOVE_STEPS[step]}失败：${errorMessage(cause)}`
}

/** The shop's new position, address and divisions: entry 1 province, 2 city, 3 district, 4 street. */
export function shopLocationRequest(shopId: string, audit: SignAudit, divisions: ChinaDivision[] | null | undefined): EditShopLocationRequest {
  const req: EditShopLocationRequest = { id: shopId, lat: text(audit.shop_lat), lng: text(audit.shop_lng), location: text(audit.shop_location) }
  if (!Array.isArray(divisions)) return req
  const levels: Array<[number, 'province' | 'city' | 'area' | 'street']> = [[1, 'province'], [2, 'city'], [3, 'area'], [4, 'street']]
  for (const [i, name] of levels) {
    const d = divisions[i]
    req[`${name}_code`] = text(d?.code)
    req[name] = text(d?.name)
  }
  return req
}

async function stepOf<T>(name: MoveStep, work: () => Promise<T>): Promise<T> {
  try {
    return await work()
  } catch (err) {
    throw new MoveError(name, err)
  }
}

/**
 * Moves the department's expansion shop to the audit's position. Answers false when there is
 * nothing to move (no shop, or the shop is not found); throws a `MoveError` naming the failed step.
 */
export async function headleEditShopLocation(audit: SignAudit): Promise<boolean> {
  const still = sameAccount()
  // Another account signed in meanwhile: no step of the move goes under it; the move is left for a retry.
  const step = <T>(name: MoveStep, work: () => Promise<T>): Promise<T> => (still() ? stepOf(name, work) : Promise.reject(new MoveError(name, new Error('账号已切换'))))
  const deptId = text(audit.shop_id)
  if (!isDecimalId(deptId)) return false
  const dept = ((await step('department', () => FindDepartmentById({ id: deptId }))) ?? {}) as DepartmentRecord
  const shopId = text(dept.shop_id)
  if (!isDecimalId(shopId) || shopId === '0') return false
  const shop = await step('shop', () => FindShopById({ id: shopId }))
  if (!text(shop?.id)) return false
  const lat = Number(text(audit.shop_lat) || NaN)
  const lng = Number(text(audit.shop_lng) || NaN)
  // 0,0 is a sign-in that had no position yet: never a place to move a shop to.
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || (lat === 0 && lng === 0)) throw new MoveError('write', new Error('变更后的位置无效'))
  // A failed lookup leaves the street and district empty; the move goes on all the same.
  const addr = await getAddressName({ latitude: lat, longitude: lng })
  const divisions = await step('division', () => FindChinaDivision({ name: addressText(addr.street), code: addressText(addr.area_code), lat, lng }))
  await step('write', () => EditShopLocation(shopLocationRequest(shopId, audit, divisions?.list)))
  return true
}

export function useSignAudit() {
  const state = reactive({
    audit: {} as SignAudit,
    isEdit: false,
    loaded: false,
    /** a pass whose shop move is still to be done */
    moveLeft: false,
  })
  /** the audit's screen: a load failing after the user left it tells nothing over the next one */
  const screen = usePageEntry()
  /** the audit asked for, whether its read failed, and whether it is being read */
  let askedId = ''
  let failed = false
  let reading = false

  async function load(auditId: string): Promise<void> {
    if (!isDecimalId(auditId)) {
      leaveWith(screen, PARAM_ERROR)
      return
    }
    askedId = auditId
    failed = false
    let audit: SignAudit
    reading = true
    try {
      audit = ((await FindCooUserSignAuditById({ id: auditId })) ?? {}) as SignAudit
    } catch (err) {
      logger.warn('FindCooUserSignAuditById Error：' + errorDetail(err))
      failed = true
      failureOnScreen(screen, err)
      return
    } finally {
      reading = false
    }
    if (!text(audit.id)) return
    state.isEdit = text(audit.audit_status) === AUDIT_STATUS.ING
    const signId = text(audit.user_sign_id)
    if (isDecimalId(signId)) {
      try {
        const reply = await Signs({ filters: [filter('coo_user_sign.id', FIELD_LOGIC.EQUAL, signId, FIELD_TYPE.NUMBER)] })
        const first = reply?.list?.[0]
        if (first) audit.sign_in_img = text(first.sign_in_img)
      } catch (err) {
        logger.warn('查询提报签到失败：' + errorDetail(err))
      }
    }
    state.audit = audit
    state.loaded = true
  }

  // An audit that could not be read (an ended session, a bad network) is read when the screen shows again.
  onShow(useReadAgain(() => failed && !reading && !state.loaded, () => void load(askedId)))

  /** Whether `decision` has been recorded on the backend (after an answer that was lost). */
  async function landed(decision: Decision): Promise<boolean> {
    const now = ((await FindCooUserSignAuditById({ id: text(state.audit.id) })) ?? {}) as SignAudit
    const status = text(now.audit_status)
    if (status === String(decision)) return true
    if (status && status !== AUDIT_STATUS.ING) throw new Error('该地址变更已审核')
    return false
  }

  /**
   * Sends the decision unless an earlier one whose answer was lost has landed; answers the recorded
   * one. A decision that may have landed is looked up at once, so a pass that landed gets its shop
   * move now and not only on a retry.
   */
  const write = unsureWrite<Decision, Decision>(async (d) => ((await landed(d)) ? d : null))
  function sendDecision(decision: Decision, still: () => boolean): Promise<Decision> {
    return write(decision, async () => {
      // Another account signed in while an earlier decision was looked up: nothing is sent under it.
      if (!still()) throw new SessionError()
      await EditAuditStatus({ id: text(state.audit.id), audit_status: decision, checker_summary: text(state.audit.checker_summary) })
      return decision
    })
  }

  /** The shop move after a pass; answers the message to show. */
  async function move(): Promise<string> {
    try {
      await headleEditShopLocation(state.audit)
      state.moveLeft = false
      return DECIDED_TEXT
    } catch (err) {
      logger.log('EditAuditStatus headleEditShopLocation Error：' + errorDetail(err))
      state.moveLeft = true
      if (err instanceof MoveError) return isSessionError(err.cause) ? '' : moveFailedText(err.step, err.cause)
      return moveFailedText('write', err)
    }
  }

  /** "退回"/"通过" go out once per tap sequence and not again once recorded; the move's retry likewise. */
  const guard = saveGuard()

  function decide(decision: Decision): Promise<boolean> {
    if (!state.isEdit) return Promise.resolve(false)
    return guard.run(async () => {
      const still = sameAccount()
      let recorded: Decision
      try {
        recorded = await sendDecision(decision, still)
      } catch (err) {
        failureOnScreen(screen, err)
        return false
      }
      state.isEdit = false
      state.audit.audit_status = String(recorded)
      if (recorded === PASS && !still()) {
        // Answered once another account signed in: the shop is not moved under that account.
        state.moveLeft = true
        return
      }
      const message = recorded === PASS ? await move() : DECIDED_TEXT
      // A user who left meanwhile is not told over the screen below.
      if (message) toastOnScreen(screen, message)
    }, 'decide')
  }

  /** Tries the shop move of a recorded pass again; answers whether the shop moved. */
  function retryMove(): Promise<boolean> {
    if (!state.moveLeft) return Promise.resolve(false)
    return guard.run(async () => {
      const message = await move()
      if (message) toastOnScreen(screen, message)
      return !state.moveLeft
    }, 'move')
  }

  /** What the decision buttons (`decide`) or the move's retry (`move`) show as disabled. */
  const busy = (what: 'decide' | 'move') => guard.busy(what)

  return { state, load, decide, retryMove, busy }
}
