/*
 * Fixes the texts and codes that the app's lookup tables must give, together with the media
 * constants. Sample rows check single texts, and further tests compare code tables with their text
 * tables, so a code added on one side only is noticed.
 */
import { describe, expect, it } from 'vitest'
import { AppConfig } from '@/config'
import {
  AMAP_CONF,
  AUDIT_STATUS_TEXT,
  BUTTON_COLOR,
  CHECK_STAT,
  CHECK_STAT_TEXT,
  MAX_MEDIA_SIZE,
  MEDIA_ROOT,
  POI_BUSINESSERS,
  POI_BUSINESSERS_TEXT,
  SHOP_AUDIT_STATUS_TEXT,
  SHOP_CHECKE_STATUS_TEXT,
  SHOP_CUSTOM_SOURCE_TEXT,
  SHOP_SRC_INPUT_TEXT,
  SHOP_STATUS,
  SHOP_STATUS_TEXT,
  TASK_GRADING_RULES,
  TASK_RESULT_STAT,
  TASK_RESULT_STAT_TEXT,
  TASK_STAT,
  TASK_STAT_TEXT,
  textOf,
} from '@/common/constants'

describe('code tables', () => {
  it.each<[string, Readonly<Record<string, string>>, string, string]>([
    ['SHOP_STATUS_TEXT', SHOP_STATUS_TEXT, '40', '待开店'],
    ['SHOP_STATUS_TEXT', SHOP_STATUS_TEXT, '50', '现有店'],
    ['SHOP_STATUS_TEXT', SHOP_STATUS_TEXT, '5', '基盘'],
    ['SHOP_CHECKE_STATUS_TEXT', SHOP_CHECKE_STATUS_TEXT, '20', '通过'],
    ['SHOP_CHECKE_STATUS_TEXT', SHOP_CHECKE_STATUS_TEXT, '21', '退回'],
    ['SHOP_AUDIT_STATUS_TEXT', SHOP_AUDIT_STATUS_TEXT, '100', '通过'],
    ['AUDIT_STATUS_TEXT', AUDIT_STATUS_TEXT, '1', '审核中'],
    ['SHOP_SRC_INPUT_TEXT', SHOP_SRC_INPUT_TEXT, '20', '非开发人员'],
    ['SHOP_CUSTOM_SOURCE_TEXT', SHOP_CUSTOM_SOURCE_TEXT, '30', '待我分配的'],
    ['TASK_STAT_TEXT', TASK_STAT_TEXT, '11', '审核中'],
    ['TASK_RESULT_STAT_TEXT', TASK_RESULT_STAT_TEXT, '10', '不适用'],
    ['TASK_RESULT_STAT_TEXT', TASK_RESULT_STAT_TEXT, '100', '正常'],
    ['TASK_RESULT_STAT_TEXT', TASK_RESULT_STAT_TEXT, 'EXCELLENT', '优秀'],
    ['CHECK_STAT_TEXT', CHECK_STAT_TEXT, '99', '不通过'],
  ])('%s of %j is %j', (_name, table, code, text) => {
    expect(table[code]).toBe(text)
  })

  // CHECK is left out of CHECK_STAT because it is a key prefix rather than a verdict and has no
  // text.
  it.each<[string, Readonly<Record<string, string>>, Readonly<Record<string, string>>]>([
    ['SHOP_STATUS', SHOP_STATUS, SHOP_STATUS_TEXT],
    ['TASK_STAT', TASK_STAT, TASK_STAT_TEXT],
    ['CHECK_STAT without CHECK', { NORMAL: CHECK_STAT.NORMAL, ABNORMAL: CHECK_STAT.ABNORMAL }, CHECK_STAT_TEXT],
    ['POI_BUSINESSERS', POI_BUSINESSERS, POI_BUSINESSERS_TEXT],
  ])('every code of %s has a text, and the text table has no codes of its own', (_name, codes, texts) => {
    // Both sides are sorted, since the order in which the codes were written is irrelevant; a
    // missing text and a surplus one both break the equality.
    expect(Object.keys(texts).sort()).toEqual(Object.values(codes).sort())
  })

  it('EXCELLENT is a text only, not a result code', () => {
    expect(Object.values(TASK_RESULT_STAT)).not.toContain('EXCELLENT')
    expect(Object.keys(TASK_RESULT_STAT_TEXT).sort()).toEqual([...Object.values(TASK_RESULT_STAT), 'EXCELLENT'].sort())
  })

  it('checker counters are keyed by CHECK and the verdict code', () => {
    // The key is plain text joined from two codes, so changing the prefix or a verdict code
    // changes the counter's name too.
    expect(CHECK_STAT.CHECK + CHECK_STAT.NORMAL).toBe('CHECK100')
    expect(CHECK_STAT.CHECK + CHECK_STAT.ABNORMAL).toBe('CHECK99')
  })

  it('grading rules are looked up by number', () => {
    expect(TASK_GRADING_RULES[21]).toBe('按次扣分')
    expect(TASK_GRADING_RULES[20]).toBe('一票否决')
  })

  it('button colours go by button text', () => {
    expect(BUTTON_COLOR['继续审核']).toBe('#008C8C')
    expect(BUTTON_COLOR['查看详情']).toBe('#67C23A')
  })

  it('tables cannot be changed at run time', () => {
    // Assigning to a frozen property throws only in strict mode, which ES modules have; the cast
    // is needed to get past the read-only type.
    expect(() => {
      ;(SHOP_STATUS_TEXT as Record<string, string>)['40'] = 'x'
    }).toThrow(TypeError)
  })

  // Names inherited from Object.prototype, such as `constructor`, must not be found, so the lookup
  // is limited to the table's own keys. The number 40 works like the text `40`.
  it.each([
    ['70', undefined],
    [null, undefined],
    ['constructor', undefined],
    ['toString', undefined],
    [40, '待开店'],
  ])('textOf(SHOP_STATUS_TEXT, %j) is %j', (code, text) => {
    expect(textOf(SHOP_STATUS_TEXT, code)).toBe(text)
  })
})

describe('media constants', () => {
  it('MAX_MEDIA_SIZE is 50 MiB, not 50 million', () => {
    expect(MAX_MEDIA_SIZE).toBe(52428800)
    // The product is 2428800 bytes more than 50 million.
    expect(MAX_MEDIA_SIZE).toBe(50 * 1024 * 1024)
  })

  it('MEDIA_ROOT and AMAP_CONF are those of the environment', () => {
    expect(MEDIA_ROOT).toBe(AppConfig.MEDIA_ROOT)
    expect(AMAP_CONF).toBe(AppConfig.AMAP_CONF)
  })
})
