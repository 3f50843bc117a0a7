/*
 * Follows a media file from its name to a stored object and back to a readable address, using a
 * mock backend that keeps records, signs policies and accepts the form POST. The upload runs in a
 * fixed order: create the record, fetch a signature for its key, post the file. A failure
 * therefore leaves different traces depending on the step it hits. UploadOss wraps this with file
 * reading, compression, the loading indicator and the error dialog, and the later tests check
 * those against the screen on top when the answer arrives.
 */
import { resolveObjectURL } from 'node:buffer'
import { describe, expect, it } from 'vitest'
import store from '@/common/storage'
import { objectKey, policyForm, safeFileName, uploadMedia, UploadOss, MediaUploadError } from '@/common/upload_oss'
import { mediaAddress } from '@/common/mediaAddress'
import { downloadFile, getHttpDriver, setHttpDriver } from '@/platform/http'
import { FindMedias, findMediasBody, GetSignature } from '@/api/media'
import { refuseNextPost, SIGNATURE_PATH, storedObject } from '@mock/services/media'
import { ApiError } from '@/service/request'
import type { MediaRecord } from '@/api/frameTypes'
import { fakeMedia, login } from '../support/media'
import { signIn } from '../support/taskmgmt'
import { holdNext } from '../support/records'
import { leaveThenAnswer, mountStack } from '../helpers'
import { showLoading } from '@/common/util'
import { readMediaList } from '@/api/rodever'
import { previewImages } from '@/components/media/previewImg'

/**
 * The key goes in as url, which is how a test later finds the row in the media_library table.
 */
const record = (key: string) => ({ url: key, business_name: 'cruise_task_item', business_type: '结果', business_id: 0, name: 'a.jpg', type: 'image', size: 3 })

describe('object key', () => {
  it('is pellora/company/business/user/five characters_name, from the stored session', () => {
    store.set('user_info', JSON.stringify({ company_id: '10000', id: '10008' }))
    const key = objectKey('cruise_task_item', 'IMG_001.jpg')
    expect(key).toMatch(/^pellora\/10000\/cruise_task_item\/10008\/[a-z0-9]{5}_IMG_001\.jpg$/)
    // Two keys for the same name differ through their five random characters, so uploading a file
    // of the same name does not reuse the earlier key.
    expect(objectKey('cruise_task_item', 'x.jpg')).not.toBe(objectKey('cruise_task_item', 'x.jpg'))
  })

  // Only the part after the last slash or backslash survives, runs of dots shrink, and a name with
  // nothing left becomes "file". Spaces, "&" and Chinese characters stay.
  it.each([
    ['../../etc/passwd', 'passwd'],
    ['a/b\\c.jpg', 'c.jpg'],
    ['..jpg', 'jpg'],
    ['x..y.png', 'x.y.png'],
    ['..', 'file'],
    ['', 'file'],
    ['照片 1&2.jpg', '照片 1&2.jpg'],
  ])('strips path separators and ".." from %j', (name, out) => {
    expect(safeFileName(name)).toBe(out)
    store.set('user_info', JSON.stringify({ company_id: '1', id: '2' }))
    // A key has exactly five segments: root, company, business, user and file. A separator
    // surviving in the name would raise the count.
    expect(objectKey('default', name).split('/').length).toBe(5)
  })

  it('refuses to make a key without a stored session', () => {
    store.cliear('user_info')
    expect(() => objectKey('default', 'a.jpg')).toThrow('没有登录信息')
  })

  it('full addresses: http(s) urls as they are, keys under the media root', () => {
    expect(mediaAddress('https://cdn.example/x.jpg')).toBe('https://cdn.example/x.jpg')
    // This key contains "http" as a segment, so looking for that text anywhere in the string would
    // wrongly take it for a full address.
    expect(mediaAddress('pellora/1/http/2/x.jpg')).toBe('http://backend.test/oss/pellora/1/http/2/x.jpg')
  })
})

describe('signature and POST policy form', () => {
  it('the signed policy carries expiry, bucket, key prefix and size range; the form names every field', async () => {
    await login()
    const key = objectKey('cruise_task_item', 'a.jpg')
    const sig = await GetSignature({ file_key: key, bucket_name: 'pellora-data' })
    const doc = JSON.parse(atob(sig.policy))
    expect(Date.parse(doc.expiration)).toBeGreaterThan(Date.now())
    // The prefix stops before the random characters and the file name, so the condition covers the
    // user's whole folder for that business. The upper size limit is 50 * 1024 * 1024 = 52428800
    // bytes.
    expect(doc.conditions).toEqual([{ bucket: 'pellora-data' }, ['starts-with', '$key', 'pellora/1000/cruise_task_item/100/'], ['content-length-range', 0, 52428800]])
    expect(policyForm(key, sig)).toEqual({
      key,
      policy: sig.policy,
      signature: sig.signature,
      OSSAccessKeyId: sig.oss_access_key_id,
      success_action_status: '200',
    })
  })

  it('the backend signs only keys of the signed-in user', async () => {
    await login()
    // The session belongs to user 100 of company 1000, so only the user segment, 101, is wrong
    // here.
    await expect(GetSignature({ file_key: 'pellora/1000/x/101/abcde_a.jpg', bucket_name: 'pellora-data' })).rejects.toThrow('file_key 不合法')
  })

  it('uploads: record with status 0, then the object lands in storage', async () => {
    const p = await login()
    const key = objectKey('cruise_task_item', 'a.jpg')
    const rec = await uploadMedia(record(key), new Blob(['abc'], { type: 'image/jpeg' }), 'a.jpg')
    expect(rec).toMatchObject({ url: key, status: 0, filePath: 'http://backend.test/oss/' + key })
    expect(storedObject(p.backend.db, key)?.size).toBe(3)
    const calls = p.backend.calls.map((c) => c.path)
    // The record is created before the signature is requested and the file posted, so a record can
    // exist without its object but this path never posts an object that has no record.
    expect(calls.slice(-3)).toEqual(['/frame-api/twirp/mediaLibrary.v1.MediaLibrary/CreateMediaLibrary', SIGNATURE_PATH, '/oss/'])
  })

  // "#" and "?" would cut a URL short, and "%41" would decode to "A", so a raw name in the address
  // would point to another object. The fake compression keeps a tenth of the bytes, hence 30 in
  // and 3 stored.
  it.each(['a#1.jpg', 'b?.jpg', '50%41.jpg', '100%.png'])('a file named %j is read back from its record\'s address and keeps its name', async (name) => {
    const p = await login()
    fakeMedia()
    const rec = (await UploadOss({ file: new Blob([new Uint8Array(30)]), file_name: name, business_name: 'cruise_task_item' })) as MediaRecord
    expect(rec.name).toBe(name)
    expect(storedObject(p.backend.db, rec.url)?.size).toBe(3)
    expect((await downloadFile({ url: rec.filePath as string })).statusCode).toBe(200)
  })

  it.each(['a#1.jpg', '照片 1?.jpg', '50%41.jpg', '100%.png', 'a+b c.jpg'])(
    'an object stored under its name as it is (%j, by an older client) is read back from its address, as the list shows it and as its preview finds it',
    async (name) => {
      const p = await login()
      // The key is put together by hand because objectKey might alter the name, and this case
      // needs it stored exactly as written.
      const key = 'pellora/1000/cruise_task_item/100/abcde_' + name
      const sig = await GetSignature({ file_key: key, bucket_name: 'pellora-data' })
      const form = new FormData()
      for (const [k, v] of Object.entries(policyForm(key, sig))) form.append(k, v)
      form.append('file', new Blob([new Uint8Array(7)]), name)
      expect((await p.backend.handle({ method: 'POST', path: '/oss/', headers: {}, body: null, form })).status).toBe(200)
      const address = mediaAddress(key)
      const reply = await downloadFile({ url: address })
      expect([reply.statusCode, reply.blob?.size]).toEqual([200, 7])
      const [shown] = readMediaList(JSON.stringify([{ url: key, type: 'image' }]))
      expect(shown.image).toBe(address)
      // The preview matches the current address against the address of each entry. The wanted
      // object is second in the list, so the index 1 cannot come from falling back to the first.
      expect(previewImages({ current: address, list: [{ ...record('pellora/x/a.jpg'), id: '1' }, { ...record(key), id: '2' }] }).index).toBe(1)
    },
  )

  // Each change starts from a valid form and spoils one field. The swapped key still begins with
  // the prefix in the policy, so that condition alone would let it through. The last row is
  // accepted: without a requested status the storage answers 204 instead of 200.
  it.each([
    ['a signature that does not match', (f: Record<string, string>) => ({ ...f, signature: 'AAAA' }), 403],
    ['another key than the one signed', (f: Record<string, string>) => ({ ...f, key: f.key.replace(/\/[a-z0-9]{5}_/, '/zzzzz_') }), 403],
    ['a wrong access key id', (f: Record<string, string>) => ({ ...f, OSSAccessKeyId: 'other' }), 403],
    ['no success_action_status', (f: Record<string, string>) => ({ ...f, success_action_status: '' }), 204],
  ])('storage answers %s with %i', async (_, change, status) => {
    const p = await login()
    const key = objectKey('cruise_task_item', 'a.jpg')
    const sig = await GetSignature({ file_key: key, bucket_name: 'pellora-data' })
    const form = new FormData()
    for (const [k, v] of Object.entries(change(policyForm(key, sig)))) form.append(k, v)
    form.append('file', new Blob(['x']), 'a.jpg')
    const reply = await p.backend.handle({ method: 'POST', path: '/oss/', headers: {}, body: null, form })
    expect(reply.status).toBe(status)
  })

  it('storage refuses a key over 1023 bytes, signed or not', async () => {
    const p = await login()
    // Each of the 340 characters takes 3 bytes in UTF-8, which makes 1020. The folder, random part
    // and extension add 44, for 1064 bytes, though the string is far shorter in characters.
    const key = objectKey('cruise_task_item', '照'.repeat(340) + '.jpg')
    expect(new TextEncoder().encode(key).length).toBeGreaterThan(1023)
    const sig = await GetSignature({ file_key: key, bucket_name: 'pellora-data' })
    const form = new FormData()
    for (const [k, v] of Object.entries(policyForm(key, sig))) form.append(k, v)
    form.append('file', new Blob(['x']), 'a.jpg')
    expect((await p.backend.handle({ method: 'POST', path: '/oss/', headers: {}, body: null, form })).status).toBe(400)
    expect(storedObject(p.backend.db, key)).toBeUndefined()
  })

  it('a refused POST (403) is a failure: the record stays unconfirmed and nothing is stored', async () => {
    const p = await login()
    refuseNextPost(p.backend.db)
    const key = objectKey('cruise_task_item', 'a.jpg')
    // The rejection is turned into a value so its fields can be checked. Had the upload succeeded,
    // err would be the record and the instance check would fail.
    const err = await uploadMedia(record(key), new Blob(['abc']), 'a.jpg').catch((e) => e)
    expect(err).toBeInstanceOf(MediaUploadError)
    expect(err.stage).toBe('post')
    expect(storedObject(p.backend.db, key)).toBeUndefined()
    // The row was created before the POST and is not removed when that fails; status 0 is what
    // marks it as unconfirmed.
    expect(p.backend.db.tables.media_library.find((m) => m.url === key)?.status).toBe(0)
  })
})

describe('UploadOss', () => {
  it('without a file resolves with an empty record and calls nothing', async () => {
    const p = await login()
    const before = p.backend.calls.length
    expect(await UploadOss()).toEqual({})
    // A name alone does not count as a file. The result is an empty record and not a rejection, so
    // callers have to check for a url.
    expect(await UploadOss({ file_name: 'a.jpg' })).toEqual({})
    expect(p.backend.calls.length).toBe(before)
  })

  it('sends the JPEG copy and its size; a failed compression sends the file with its real size', async () => {
    const p = await login()
    const m = fakeMedia()
    const a = await UploadOss({ file: new Blob([new Uint8Array(1000)]), file_name: 'map.jpg', business_name: 'frame_user_sign', business_type: '签到', business_id: '7', type: 'image' })
    expect(a).toMatchObject({ size: 100, name: 'map.jpg', business_type: '签到', status: 0 })
    expect(storedObject(p.backend.db, a.url as string)?.size).toBe(100)
    // The fake fails compression for a file of exactly 777 bytes. The upload then goes on with the
    // original, and the size reported is the original's.
    m.compressFails.add(777)
    const b = await UploadOss({ file: new Blob([new Uint8Array(777)]), file_name: 'map.jpg', business_name: 'frame_user_sign' })
    expect(b.size).toBe(777)
  })

  it('a failed POST hides the indicator, shows a modal without cancel and rejects with its text', async () => {
    const p = await login()
    fakeMedia()
    refuseNextPost(p.backend.db, 404)
    // The indicator is raised by hand, standing for a caller that showed it before uploading.
    p.feedback.loading = true
    const err = await UploadOss({ file: new Blob(['x']), file_name: 'm.jpg' }).catch((e) => e)
    expect(err.message).toContain('404')
    expect(p.feedback.loading).toBe(false)
    expect(p.feedback.modals.at(-1)).toMatchObject({ content: err.message, showCancel: false })
  })

  it('a POST that fails after the user went back shows no dialog and leaves the indicator of the screen below', async () => {
    const h = await mountStack({ screens: {}, others: ['/pages/below', '/pages/snap'], start: '/pages/below', signIn })
    fakeMedia()
    await h.p.stack.navigateTo({ url: '/pages/snap' })
    refuseNextPost(h.p.backend.db, 404)
    // Holding back the signature reply keeps the upload waiting until the user has gone back, so
    // the 404 arrives with the lower screen on top. The caller still gets the rejection, but the
    // dialog and the hiding of the indicator are skipped.
    const release = holdNext(h, SIGNATURE_PATH)
    showLoading()
    const upload = UploadOss({ file: new Blob(['x']), file_name: 'm.jpg' }).catch((e: Error) => e)
    await leaveThenAnswer(h, release)
    expect((await upload).message).toContain('404')
    expect(h.p.stack.top()!.route).toBe('pages/below')
    expect(h.p.feedback.modals).toEqual([])
    expect(h.p.feedback.loading).toBe(true)
  })

  it('a file read from its address while the user goes back shows no dialog and leaves the indicator of the screen below', async () => {
    const h = await mountStack({ screens: {}, others: ['/pages/below', '/pages/snap'], start: '/pages/below', signIn })
    fakeMedia()
    await h.p.stack.navigateTo({ url: '/pages/snap' })
    refuseNextPost(h.p.backend.db, 404)
    // The promise executor runs at once, so release is assigned before anything can call it.
    let release!: () => void
    const read = new Promise<void>((r) => (release = r))
    const http = getHttpDriver()
    // Here the wait falls in the first step, reading the file. The starting screen has to be noted
    // before that read; noted afterwards, it would be the lower one and the dialog would appear
    // there.
    setHttpDriver({ ...http, download: async (o) => (await read, { statusCode: 200, tempFilePath: o.url, blob: new Blob(['x']) }) })
    showLoading()
    const upload = UploadOss({ file_path: 'blob:snapshot', file_name: 'm.jpg' }).catch((e: Error) => e)
    await leaveThenAnswer(h, release)
    expect((await upload).message).toContain('404')
    expect(h.p.stack.top()!.route).toBe('pages/below')
    expect(h.p.feedback.modals).toEqual([])
    expect(h.p.feedback.loading).toBe(true)
  })

  it('a file read from its object address is sent from a copy that is let go; the address stays its owner\'s', async () => {
    const p = await login()
    fakeMedia()
    const own = URL.createObjectURL(new Blob([new Uint8Array(30)], { type: 'image/jpeg' }))
    const http = getHttpDriver()
    const read: string[] = []
    // The wrapper passes downloads through and records the temporary address each one yields, so
    // the test can ask afterwards whether it was released.
    setHttpDriver({ ...http, download: async (o) => { const out = await http.download(o); read.push(out.tempFilePath); return out } })
    const rec = (await UploadOss({ file_path: own, file_name: 'm.jpg', business_name: 'cruise_task_item' })) as MediaRecord
    expect(storedObject(p.backend.db, rec.url)?.size).toBe(3)
    expect(read).toHaveLength(1)
    // A revoked object address resolves to undefined. The temporary copy must be gone after the
    // upload, while the address passed in must still resolve because its owner may be using it.
    expect(resolveObjectURL(read[0])).toBeUndefined()
    expect(resolveObjectURL(own)).toBeDefined()
    URL.revokeObjectURL(own)
    // A released address cannot be read again, as in the browser.
    await expect(UploadOss({ file_path: own, file_name: 'm.jpg' })).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
  })

  it('a failed signature rejects with the ApiError', async () => {
    const p = await login()
    fakeMedia()
    // A failure at the signature step comes out as the request layer's ApiError with the backend's
    // text, not as a MediaUploadError.
    p.backend.failNext(SIGNATURE_PATH, { kind: 'meta', msg: '签名服务不可用' })
    const err = await UploadOss({ file: new Blob(['x']), file_name: 'm.jpg' }).catch((e) => e)
    expect(err).toBeInstanceOf(ApiError)
    expect(err.message).toBe('签名服务不可用')
  })
})

describe('FindMedias', () => {
  // Only text values of status become a criterion: "100" and "0" do, the number 100 does not.
  // Added criteria follow the caller's own, so "x" stays first.
  it.each([
    [{ status: '100', business_name: 'frame_document' }, ['media_library.status', 'media_library.business_name']],
    [{ status: 100 }, []],
    [{ status: '0' }, ['media_library.status']],
    [{}, []],
  ])('%j adds criteria %j after the caller\'s', (q, fields) => {
    const body = findMediasBody({ current_page: 1, page_size: '10', ...q }, [{ field_name: 'x', field_type: '0', field_logic: '0', value: 'y' }])
    expect(body.filters.map((f) => f.field_name)).toEqual(['x', ...fields])
    expect(body.custom_filters).toEqual({})
  })

  it('quotes the business name and lists only confirmed documents', async () => {
    await login()
    const reply = await FindMedias({ current_page: 1, page_size: '10', replace_order_by: 'media_library.update_time desc', status: '100', business_name: 'frame_document' })
    // The single quotes are part of the value itself, so a caller passes the plain business name
    // and must not quote it beforehand.
    expect(findMediasBody({ current_page: 1, page_size: 1, business_name: 'frame_document' }).filters[0].value).toBe("'frame_document'")
    // The total is text and counts all matches, 12, while the list holds just the first page of
    // 10.
    expect(reply.total).toBe('12')
    expect(reply.list).toHaveLength(10)
  })
})
