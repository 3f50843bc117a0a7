/**
 * The stand-in backend refuses what the real one refuses before any method runs: a call without a
 * valid session token, and a body that is not one JSON record.
 */
import { describe, expect, it } from 'vitest'
import { createBackend } from '../../../mock-backend/handler'
import { twirp } from '../../../mock-backend/core'
import { LOGIN_PATH } from '../../../mock-backend/services/frame'
import { backendHttp } from '@/platform/testing'
import { FIND_MEDIAS_PATH } from '../../../mock-backend/services/media'

/**
 * A read that needs a valid token. Its seeded value is '9', so a 200 can be told from an empty
 * success by the `setting_value` that comes back.
 */
const SETTING = twirp('frame-api', 'ComSetting', 'FindByName')
const READ = { name: '上传媒体文件数量限制' }

describe('the stand-in backend envelope', () => {
  // Each row builds its request from a token issued by the backend under test; the rows about a
  // bad token ignore it. The last row has neither token nor JSON body and still gets 400, not 401:
  // the login path skips the token check but not the body check.
  it.each<[string, (sign: string) => { path: string; sign: string; body: unknown }, number]>([
    ['a signed call with a JSON record', (sign) => ({ path: SETTING, sign, body: READ }), 200],
    ['no Sign', () => ({ path: SETTING, sign: '', body: READ }), 401],
    ['a Sign the backend never issued', () => ({ path: SETTING, sign: 'f'.repeat(32), body: READ }), 401],
    ['a body that is not JSON', (sign) => ({ path: SETTING, sign, body: null }), 400],
    ['a JSON array', (sign) => ({ path: SETTING, sign, body: [READ] }), 400],
    ['a JSON text', (sign) => ({ path: SETTING, sign, body: 'name=x' }), 400],
    ['an open path with a body that is not JSON', () => ({ path: LOGIN_PATH, sign: '', body: null }), 400],
  ])('%s', async (_name, make, status) => {
    const backend = createBackend()
    const { path, sign, body } = make(backend.db.newSession('100'))
    // An empty `sign` leaves the header out altogether instead of sending an empty one.
    const reply = await backend.handle({ method: 'POST', path, headers: sign ? { sign } : {}, body })
    expect(reply.status).toBe(status)
    // A refusal has no `meta` envelope, so a caller has to go by the HTTP status before it reads a
    // code from the body.
    if (status === 200) expect(reply.body).toMatchObject({ meta: { code: 0 }, setting_value: '9' })
    else expect(reply.body).not.toHaveProperty('meta')
  })

  it('a reply reaches the client as a copy: changing its rows changes nothing in the backend', async () => {
    const backend = createBackend()
    const http = backendHttp(backend)
    const reply = await http.request({ url: 'http://backend.test' + twirp('frame-api', 'Message', 'QueryMessages'), header: { sign: backend.db.newSession('100') }, data: { page_size: 0 } })
    const rows = (reply.data as { list: Array<Record<string, unknown>> }).list
    const unread = rows.find((m) => m.status === '0')!
    unread.status = '100'
    // The row is looked up again by id in the backend's own table. If the reply shared its row
    // objects with the table, this would read '100'.
    expect(backend.db.tables.message.find((m) => m.id === unread.id)!.status).toBe('0')
  })

  it('a 401 ends the session it answered: the same token is refused from then on', async () => {
    const backend = createBackend()
    const sign = backend.db.newSession('100')
    const call = () => backend.handle({ method: 'POST', path: SETTING, headers: { sign }, body: READ })
    // The fault covers one call. The second call meets no fault, so its 401 can only come from the
    // token having been dropped by the first.
    backend.failNext(SETTING, { kind: '401' })
    expect((await call()).status).toBe(401)
    expect((await call()).status).toBe(401)
  })

  it.each([
    ['late within the time-out', { kind: 'slow', delayMs: 100 }],
    ['lost after it landed', { kind: 'slow', applied: true }],
  ] as const)('a slow reply %s is the real reply, late', async (_name, fault) => {
    const backend = createBackend()
    backend.failNext(SETTING, fault)
    const reply = await backend.handle({ method: 'POST', path: SETTING, headers: { sign: backend.db.newSession('100') }, body: READ })
    // Neither variant changes status or body; the lateness is told by `delayMs` alone, which the
    // second variant gets without naming a figure.
    expect(reply).toMatchObject({ status: 200, body: { meta: { code: 0 }, setting_value: '9' } })
    expect(reply.delayMs).toBeGreaterThan(0)
  })

  it('a reply that comes too late is a time-out for a download too, as in the browser', async () => {
    const backend = createBackend()
    // Without `delayMs` or `applied` the delay exceeds the client's time-out. The rejection is a
    // plain object with `errMsg`, and the repeated download succeeds because the fault was used up
    // by the first.
    backend.failNext('/oss/common/img/logo.png', { kind: 'slow' })
    const http = backendHttp(backend)
    await expect(http.download({ url: 'http://backend.test/oss/common/img/logo.png' })).rejects.toEqual({ errMsg: 'request:fail timeout' })
    await expect(http.download({ url: 'http://backend.test/oss/common/img/logo.png' })).resolves.toMatchObject({ statusCode: 200 })
    // A request of the same reply within its time-out is answered.
    backend.failNext(FIND_MEDIAS_PATH, { kind: 'slow', delayMs: 100 })
    // The empty object is still a JSON record, so it passes the envelope check.
    await expect(http.request({ url: 'http://backend.test' + FIND_MEDIAS_PATH, header: { sign: backend.db.newSession('100') }, data: {} })).resolves.toMatchObject({ statusCode: 200 })
  })
})
