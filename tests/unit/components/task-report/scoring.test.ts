/*
 * Checks the rules behind the report form, mostly as plain functions, and the score chooser as a
 * mounted component. An item and a choice go through `initResultForm` to a starting form, through
 * `validateResult` to the first problem or null, and through `executeRequest` to the body that is
 * sent; the verdict form has its own start and check. `deductScore` turns a typed count into a
 * score, and `ScoreSelect` reports a chosen score by its `change` event. The current time is
 * passed in as `NOW`, so only the chooser cases need fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import dayjs from 'dayjs'
import ScoreSelect from '@/components/task-report/ScoreSelect.vue'
import { chipValues, judgeTyped, usesChips } from '@/components/task-report/scoreSelect'
import {
  deductScore,
  executeRequest,
  initResultForm,
  initVerdictForm,
  shootingTypesOf,
  validateResult,
  validateVerdict,
  type FormItem,
  type ResultChoice,
} from '@/components/task-report/reportForm'
import { rectificationConfOf } from '@/models/cruise/template'

// The chooser cases switch to fake timers; restoring them here keeps a frozen clock out of the
// cases that follow.
afterEach(() => vi.useRealTimers())

/**
 * Unix seconds built from a local time. The deadlines expected below are local too, so they hold
 * in any time zone.
 */
const NOW = dayjs('2027-03-10 10:00:00').unix()
/**
 * The setting that leaves rectification open; the value "5" used further down is one that forbids
 * it.
 */
const free = rectificationConfOf('0')

/**
 * An item without a result yet: full score 10, 3 points off per count, range 0 to 10, with numbers
 * held as strings. `extra` is spread last, so each case overrides just the fields it is about.
 */
function item(extra: Partial<Record<string, string>> = {}): FormItem {
  return {
    id: '4002',
    task_id: '3001',
    category_id: '4001',
    type: '10',
    grading_rules: '10',
    score_full: '10',
    score_min: '0',
    score_max: '10',
    score_deduct: '3',
    number_deduct: '0',
    result_stat: '0',
    result_score: '0',
    result_memo: '',
    result_excellent: '0',
    result_mend_deadline: '0',
    responsible_person: '',
    checker_status: '0',
    checker_memo: '',
    media_list: [],
    ...extra,
  } as FormItem
}

describe('per-count deduction (rule "21")', () => {
  // The score is the full score minus count times deduction, held within the minimum and maximum:
  // 10 - 2 × 3 = 4, while 10 - 5 × 3 = -5 becomes 0. A count that is empty, zero, negative or not
  // a number becomes 1, a fraction is cut (2.9 to 2) and 150 is capped at 99. With a minimum of 2,
  // three counts give 10 - 9 = 1, raised to 2.
  it.each([
    // full 10, 3 per count, within 0..10
    ['2', {}, '4', '2'],
    ['5', {}, '0', '5'],
    ['', {}, '7', '1'],
    ['0', {}, '7', '1'],
    ['-3', {}, '7', '1'],
    ['2.9', {}, '4', '2'],
    ['150', {}, '0', '99'],
    ['abc', {}, '7', '1'],
    // the minimum and the maximum hold the score
    ['3', { score_min: '2' }, '2', '3'],
    ['1', { score_deduct: '0', score_max: '8' }, '8', '1'],
    // no numbers at all give 0
    ['1', { score_full: 'x' }, '0', '1'],
  ])('count %j with %j gives score %s and count %s', (typed, extra, score, count) => {
    expect(deductScore(item(extra), typed)).toEqual({ result_score: score, number_deduct: count })
  })
})

describe('the score chooser', () => {
  // Ten values still fit as chips, whether 1 to 10 or 0 to 9; eleven switch to the typed field. A
  // reversed range counts as chips too.
  it.each([
    [1, 10, true],
    [0, 9, true],
    [0, 10, false],
    [10, 1, true],
  ])('range %i to %i uses chips: %s', (min, max, chips) => {
    expect(usesChips(min, max)).toBe(chips)
  })

  // `partial` covers input that may still become a number, so it is neither announced nor undone.
  // "-1" is complete and out of range, hence `revert`, and "1e1" is refused although JavaScript
  // would read it as 10.
  it.each([
    ['7.5', { kind: 'accept', value: 7.5 }],
    ['0', { kind: 'accept', value: 0 }],
    ['12', { kind: 'accept', value: 12 }],
    ['-', { kind: 'partial' }],
    ['', { kind: 'partial' }],
    ['13', { kind: 'revert' }],
    ['-1', { kind: 'revert' }],
    ['7a', { kind: 'revert' }],
    ['1e1', { kind: 'revert' }],
  ])('typed %j within 0..12 is %j', (typed, verdict) => {
    expect(judgeTyped(typed, 0, 12)).toEqual(verdict)
  })

  it('chips: starts from the bound score 100 ms after mounting; an item without result starts at the minimum', async () => {
    // The fake clock has to be in place before mounting, because the chooser starts its 100 ms
    // timer then.
    vi.useFakeTimers()
    // Both get the same bound score 3 and differ in `resultStat` alone: 99 means a result exists,
    // 0 means none, and then the bound score is ignored.
    const scored = mount(ScoreSelect, { props: { scoreMin: 1, scoreMax: 5, scoreSelected: 3, resultStat: 99 } })
    const bare = mount(ScoreSelect, { props: { scoreMin: 1, scoreMax: 5, scoreSelected: 3, resultStat: 0 } })
    expect(chipValues(1, 5)).toEqual([1, 2, 3, 4, 5])
    vi.advanceTimersByTime(100)
    await scored.vm.$nextTick()
    expect(scored.find('.ss-chip.active').text()).toBe('3分')
    // The scored chooser starts on the value its parent already holds, so it stays silent. The
    // bare one moves from 3 to the minimum 1 and has to announce it, or the parent would keep 3.
    expect(scored.emitted('change')).toBeUndefined()
    expect(bare.find('.ss-chip.active').text()).toBe('1分')
    expect(bare.emitted('change')).toEqual([[1]])
    // A tap on the highlighted chip changes nothing; another chip is chosen and announced.
    await scored.find('[data-testid="score-chip-3"]').trigger('click')
    await scored.find('[data-testid="score-chip-5"]').trigger('click')
    expect(scored.emitted('change')).toEqual([[5]])
  })

  it('typed: a number in range is announced, anything else shows the last accepted value again after 100 ms', async () => {
    vi.useFakeTimers()
    // 0 to 20 is 21 values, too many for chips, so the typed field is shown.
    const w = mount(ScoreSelect, { props: { scoreMin: 0, scoreMax: 20, scoreSelected: 6, resultStat: 99 } })
    vi.advanceTimersByTime(100)
    await w.vm.$nextTick()
    expect(w.find('.ss-hint').text()).toBe('可输入 0 到 20 之间的整数')
    const input = w.find('[data-testid="score-input"]')
    expect((input.element as HTMLInputElement).value).toBe('6')
    await input.setValue('7.5')
    expect(w.emitted('change')).toEqual([[7.5]])
    // A lone minus sign is partial input: it is still there after 100 ms, so the user can go on
    // typing.
    await input.setValue('-')
    vi.advanceTimersByTime(100)
    expect((input.element as HTMLInputElement).value).toBe('-')
    // 25 is above the maximum. The field goes back to 7.5, the last accepted value, and not to the
    // 6 it was mounted with, and no second event is sent.
    await input.setValue('25')
    vi.advanceTimersByTime(100)
    await w.vm.$nextTick()
    expect((input.element as HTMLInputElement).value).toBe('7.5')
    expect(w.emitted('change')).toEqual([[7.5]])
  })
})

describe('the result form starts from the item', () => {
  const task = { shop_manage_name: '王店长' }

  // 异常 (99) starts at the minimum unless the item was already saved as 异常; then its saved score
  // returns, cut to a whole number (6.5 to 6). A score saved under another result is not reused,
  // and the other choices start at 10 whatever was saved.
  it.each<[ResultChoice, Partial<Record<string, string>>, number]>([
    ['99', {}, 0],
    ['99', { result_stat: '99', result_score: '6' }, 6],
    ['99', { result_stat: '100', result_score: '10' }, 0],
    ['99', { result_stat: '99', result_score: '6.5', score_min: '2' }, 6],
    ['100', { result_stat: '99', result_score: '6' }, 10],
    ['10', {}, 10],
    ['EXCELLENT', {}, 10],
  ])('choice %s on %j starts at score %i', (choice, extra, score) => {
    expect(initResultForm(item(extra), task, choice, '', free, NOW).result_score).toBe(score)
  })

  // `EXCELLENT` turns the switch on by itself. Choices 100 and 20 follow the item's saved flag,
  // and 99 and 10 leave the switch off even when the flag is set.
  it.each<[ResultChoice, string, boolean]>([
    ['EXCELLENT', '0', true],
    ['100', '1', true],
    ['100', '0', false],
    ['20', '1', true],
    ['99', '1', false],
    ['10', '1', false],
  ])('choice %s with result_excellent %s starts the excellent switch %s', (choice, flag, on) => {
    expect(initResultForm(item({ result_excellent: flag }), task, choice, '', free, NOW).postExcellentCase).toBe(on)
  })

  it('the rectification switch starts on for 异常 unless the template forbids it; the deadline is today 23:59 or the item’s own', () => {
    expect(initResultForm(item(), task, '99', '', free, NOW).postRectification).toBe(true)
    expect(initResultForm(item(), task, '99', '', rectificationConfOf('5'), NOW).postRectification).toBe(false)
    expect(initResultForm(item(), task, '100', '', free, NOW).postRectification).toBe(false)
    // The item's deadline "0" means none was set, so the end of the day of `NOW` is used instead.
    expect(initResultForm(item(), task, '99', '', free, NOW).result_mend_deadline).toBe('2027-03-10 23:59')
    const own = dayjs('2027-03-12 18:30').unix()
    expect(initResultForm(item({ result_mend_deadline: String(own) }), task, '99', '', free, NOW).result_mend_deadline).toBe('2027-03-12 18:30')
  })

  it('takes the item’s person, or the store manager, its memo, its media and its count', () => {
    const media = [{ id: '9001', url: 'a.jpg', type: 'image', business_id: '4002', business_name: 'cruise_task_item', business_type: '结果', name: 'a.jpg' }]
    const mine = initResultForm({ ...item({ responsible_person: '李四', result_memo: '旧描述', number_deduct: '2' }), media_list: media }, task, '99', '', free, NOW)
    expect([mine.responsible_person, mine.result_memo, mine.number_deduct, mine.mediaList]).toEqual(['李四', '旧描述', '2', media])
    const bare = initResultForm(item(), task, '99', '', free, NOW)
    // Reading a missing key also gives undefined, so the `in` test is what shows that a count of
    // "0" leaves `number_deduct` out of the form altogether.
    expect([bare.responsible_person, bare.number_deduct, 'number_deduct' in bare]).toEqual(['王店长', undefined, false])
  })

  // The wording of the media type decides which sources are offered, in a fixed order. Unknown or
  // empty wording gives undefined and not an empty list, which is why the call below uses `?.`.
  it.each([
    ['拍摄和从相册选择图片或视频', ['从相册选择图片', '拍摄照片', '从相册选择视频', '拍摄视频']],
    ['拍摄图片或视频', ['拍摄照片', '拍摄视频']],
    ['从相册选择图片或视频', ['从相册选择图片', '从相册选择视频']],
    ['其他', undefined],
    ['', undefined],
  ])('media type %j offers %j', (type, titles) => {
    expect(shootingTypesOf(type)?.map((t) => t.title)).toEqual(titles)
  })
})

describe('checks of the result form, in order', () => {
  // Passes each check as it stands, so a row fails only through what it changes.
  const base = { responsible_person: '王店长', result_memo: '', mediaList: [], postRectification: false, result_mend_deadline: '', postExcellentCase: false, result_score: 10 }
  const photo = [{ id: '1', url: 'a', type: 'image', business_id: '1', business_name: 'x', business_type: 'y', name: 'a' }]

  // The first problem found is returned, in the order count, description, photo, person, deadline.
  // The first row lacks the count, description, photo and person at once and still reports just
  // the count. Which requirement flags apply depends on the choice: `abnormal_*` for 99,
  // `excellent_*` for `EXCELLENT`.
  it.each<[string, ResultChoice, Partial<Record<string, string>>, Record<string, unknown>, string | null]>([
    ['rule 21 without a count comes first', '99', { grading_rules: '21', abnormal_remark: '1', abnormal_photo: '1' }, { responsible_person: '' }, '请填写扣分次数!'],
    ['a count of 0 is no count', '99', { grading_rules: '21' }, { number_deduct: '0' }, '请填写扣分次数!'],
    ['rule 21 counts only for 异常', '10', { grading_rules: '21' }, {}, null],
    ['a required description before a photo', '99', { abnormal_remark: '1', abnormal_photo: '1' }, { result_memo: '   ' }, '请填写检查状况描述!'],
    ['a required photo', '99', { abnormal_remark: '1', abnormal_photo: '1' }, { result_memo: '柜温6℃' }, '请上传照片或视频!'],
    ['the requirements of the choice only', '100', { abnormal_remark: '1', abnormal_photo: '1' }, {}, null],
    ['优秀 reads the excellent flags', 'EXCELLENT', { excellent_photo: '1' }, {}, '请上传照片或视频!'],
    ['a person of blanks is no person', '10', {}, { responsible_person: '  ' }, '请输入责任人!'],
    ['a rectification needs a deadline', '99', {}, { postRectification: true, mediaList: photo }, '请选择整改任务截止时间!'],
    ['all given', '99', { abnormal_photo: '1' }, { postRectification: true, result_mend_deadline: '2027-03-10 23:59', mediaList: photo }, null],
  ])('%s', (_name, choice, extra, form, problem) => {
    // `validateResult` writes trimmed text back into the form it gets, so each row passes a new
    // object and `base` keeps its values.
    expect(validateResult({ ...base, ...form } as never, item(extra), choice)).toBe(problem)
  })

  it('trims the description and the person before checking', () => {
    const form = { ...base, result_memo: '  有积水 ', responsible_person: ' 李四  ' }
    // The return value is left aside on purpose: the form itself is changed, so a request built
    // from it afterwards carries the trimmed text.
    validateResult(form as never, item(), '10')
    expect([form.result_memo, form.responsible_person]).toEqual(['有积水', '李四'])
  })

  // The third row never sets the rectification switch and is still asked for a deadline, so the
  // verdict form starts with it on. The fourth turns it off, and the empty deadline is accepted.
  it.each([
    [{ checker_memo: ' ', responsible_person: '' }, '请填写审核意见!'],
    [{ checker_memo: '不合格', responsible_person: ' ' }, '请输入责任人!'],
    [{ checker_memo: '不合格', responsible_person: '王店长', result_mend_deadline: '' }, '请选择整改任务截止时间!'],
    [{ checker_memo: '不合格', responsible_person: '王店长', postRectification: false, result_mend_deadline: '' }, null],
  ])('the verdict form checks %j: %s', (form, problem) => {
    const start = initVerdictForm(item(), { shop_manage_name: '王店长' }, NOW)
    expect(validateVerdict({ ...start, ...form })).toBe(problem)
  })
})

describe('what the result form sends', () => {
  // Starts as a 异常 form, so rectification is on with a deadline of today 23:59 unless `extra`
  // changes it, also in the cases that send a different choice.
  const form = (extra: Record<string, unknown> = {}) => ({
    ...initResultForm(item(), { shop_manage_name: '王店长' }, '99', '', free, NOW),
    ...extra,
  })

  it('a 异常 with a rectification: the deadline as local unix seconds, the count, the score', () => {
    // The item follows rule "21" and the choice is 99, so the count goes along. The switches are
    // sent as 0 or 1, and the deadline text becomes unix seconds at 23:59:00.
    const req = executeRequest(form({ result_score: 4, number_deduct: '2' }), item({ grading_rules: '21' }), '99', 31.23, 121.47)
    expect(req).toEqual({
      task_item_id: '4002',
      task_id: '3001',
      responsible_person: '王店长',
      lat: 31.23,
      lng: 121.47,
      result_stat: '99',
      result_score: 4,
      number_deduct: '2',
      result_memo: '',
      result_excellent: 0,
      result_mend: 1,
      result_mend_deadline: dayjs('2027-03-10 23:59:00').unix(),
    })
  })

  // `EXCELLENT` is a choice of the form alone: it is sent as result 100 with `result_excellent` 1.
  // With rectification off the deadline goes out as 0, although the form still holds today's
  // 23:59.
  it.each<[ResultChoice, Record<string, unknown>, Record<string, unknown>]>([
    ['EXCELLENT', { postExcellentCase: true, postRectification: false }, { result_stat: '100', result_excellent: 1, result_mend: 0, result_mend_deadline: 0 }],
    ['10', { postRectification: false, number_deduct: '3' }, { result_stat: '10', result_mend: 0 }],
    ['99', { postRectification: false }, { result_stat: '99', result_mend: 0, result_mend_deadline: 0 }],
  ])('choice %s sends %j', (choice, extra, expected) => {
    const req = executeRequest(form(extra), item(), choice, 0, 0)
    expect(req).toMatchObject(expected)
    // The row with choice 10 carries a count of 3 in the form, yet the request must not have the
    // key at all, since the count belongs to 异常 on a per-count item.
    if (choice !== '99' || !('number_deduct' in extra)) expect('number_deduct' in req).toBe(false)
  })
})
