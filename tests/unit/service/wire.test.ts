import { describe, expect, it } from 'vitest'
import { readEnvelope } from '@/service/wire'

describe('reply envelope reading', () => {
  it.each([
    ['a success', { statusCode: 200, data: { meta: { code: 0 }, x: 1 }, header: { 'roles-codes': 'a,b' } }, { ok: true, refusedCode: undefined, rolesCodes: 'a,b' }],
    ['a refusal with text code', { statusCode: 200, data: { meta: { code: '30', msg: '配置错误' } }, header: {} }, { ok: true, refusedCode: '30', refusedMsg: '配置错误' }],
    ['a refusal without a message', { statusCode: 200, data: { meta: { code: 5 } }, header: {} }, { refusedCode: 5, refusedMsg: undefined }],
    ['code "" is no refusal', { statusCode: 200, data: { meta: { code: '' } }, header: {} }, { refusedCode: undefined }],
    ['a body that is text', { statusCode: 200, data: '<html>', header: {} }, { ok: true, record: null }],
    ['a list body', { statusCode: 200, data: [], header: {} }, { record: null }],
    ['a message that is a record', { statusCode: 500, data: { msg: { detail: 'x' } }, header: {} }, { ok: false, msg: '' }],
    ['no reply at all', undefined, { status: 0, ok: false, record: null, msg: undefined, rolesCodes: '' }],
  ])('%s', (_, reply, expected) => {
    expect(readEnvelope(reply)).toMatchObject(expected)
  })
})
