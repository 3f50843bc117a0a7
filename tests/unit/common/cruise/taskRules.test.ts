/*
 * Runs one table of tasks through the shared task rules and through the button helpers of three
 * screens, and expects the same wording from each helper a case reaches. Each case patches a base
 * task, fixes the clock, then derives the action text first and its look from that text and the
 * task. The list, card and child-report helpers are compared with that pair, with the card and
 * child checks skipped where their signatures or behaviour cannot match the case. A second table
 * checks the stage predicates alone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import store from '@/common/storage'
import { setNow } from '@/common/timelib'
import { actionLook, isPastExecution, isToCheck, isToExecute, taskAction, type TaskRow } from '@/common/cruise/taskRules'
import { cardButtonLook, cardButtonText } from '@/components/task/taskCard'
import { buttonLook, genText } from '@/pages/cruise/taskList/taskListCore'
import { childButtonKind, childButtonText } from '@/components/cruise-task-report/taskReport'

const NOW = dayjs('2026-03-15T14:30:00+08:00')
/**
 * Task dates are Unix seconds held as strings, so every date in the table is derived from the
 * fixed NOW.
 */
const at = (d: dayjs.Dayjs) => String(d.unix())
const ME = '100'

afterEach(() => setNow())

/**
 * Unpatched, the task is stage '0', belongs to neither party named ME, and its window is open:
 * from 13:30 today to 14:30 tomorrow. The patch is spread last, so it wins over these defaults.
 */
function row(patch: Partial<Record<keyof TaskRow, string | number>>): TaskRow {
  return {
    id: '1',
    task_type: '巡检',
    task_stat: '0',
    executor_id: '7',
    checker_id: '8',
    date_expect_s: at(NOW.subtract(1, 'hour')),
    date_expect_e: at(NOW.add(1, 'day')),
    date_fact_e: '0',
    ...patch,
  }
}

/**
 * One hour back puts the end at 13:30, before NOW; the start in `later` is 17:30, which yields the
 * three-hour wait expected from the card.
 */
const overdue = { date_expect_e: at(NOW.subtract(1, 'hour')) }
const later = { date_expect_s: at(NOW.add(3, 'hour')) }

describe('the action a task offers', () => {
  // [case, row, user, allowLate, notStarted, action, look]
  it.each([
    ['mine to start', { executor_id: ME }, ME, true, false, '立即执行', 'primary'],
    ['mine in progress, stage as a number', { executor_id: 100, task_stat: 1 }, ME, true, false, '继续执行', 'primary'],
    ['mine, overdue, late execution allowed', { executor_id: ME, ...overdue }, ME, true, false, '立即执行', 'overdue'],
    ['mine, overdue, late execution forbidden', { executor_id: ME, ...overdue }, ME, false, false, '查看详情', 'detail'],
    ['to check by me, overdue and forbidden: checking is not locked', { task_stat: '10', checker_id: ME, ...overdue }, ME, false, false, '立即审核', 'overdue'],
    ['being checked by me', { task_stat: '11', checker_id: ME }, ME, true, false, '继续审核', 'primary'],
    ['mine, waiting for its check', { task_stat: '10', executor_id: ME }, ME, true, false, '查看详情', 'detail'],
    ['finished, anybody', { task_stat: '50', date_fact_e: at(NOW.subtract(2, 'hour')) }, '105', true, false, '查看报告', 'report'],
    ['finished late', { task_stat: '50', date_fact_e: at(NOW), ...overdue }, ME, false, false, '查看报告', 'report'],
    ['somebody else\'s', {}, ME, true, false, '查看详情', 'detail'],
    ['no user: a task without executor is not mine', { executor_id: '' }, '', true, false, '查看详情', 'detail'],
    ['an unknown stage', { task_stat: '5', executor_id: ME }, ME, true, false, '查看详情', 'detail'],
    ['mine, starts later, where "not started" is shown', { executor_id: ME, ...later }, ME, true, true, '未开始', 'primary'],
    ['mine, starts later, elsewhere', { executor_id: ME, ...later }, ME, true, false, '立即执行', 'primary'],
    ['a rectification of mine starting later is never "not started"', { task_type: '整改', executor_id: ME, ...later }, ME, true, true, '立即执行', 'primary'],
  ] as const)('%s', (_name, patch, userId, allowLate, notStarted, action, look) => {
    // The clock must be fixed before any rule runs, because overdue and not-started depend on it.
    // The stored id stays '100' even where the case passes '' or '105' as the user.
    setNow(() => NOW.valueOf())
    store.set('id', ME)
    const task = row(patch)
    expect(taskAction(task, userId, { allowLate, notStarted })).toBe(action)
    expect(actionLook(action, task)).toBe(look)

    // Every screen that draws an action button says and looks the same.
    const listText = genText(task, { userId, isOverdueExecute: allowLate, notStartedRule: notStarted })
    expect(listText).toBe(action)
    expect(buttonLook(listText, task).kind).toBe({ detail: 'outline', report: 'done', overdue: 'overdue', primary: 'brand' }[look])
    // The card always shows the wait, and knows no locked late execution.
    if (allowLate && (notStarted || !('date_expect_s' in patch))) {
      // With `notStarted` false, a later start would make the card show its wait while `action`
      // says '立即执行', so such cases are skipped above.
      const cardText = cardButtonText(task, userId)
      expect(cardText).toBe(action === '未开始' ? '3小时  0分钟  后可以执行' : action)
      expect(cardButtonLook(cardText, task).kind).toBe(look)
    }
    // childButtonText takes no not-started option, so cases that turn that rule on cannot be
    // compared here.
    if (!notStarted) {
      const childText = childButtonText(task, userId, allowLate)
      expect(childText).toBe(action)
      expect(childButtonKind(task, childText)).toBe(look === 'overdue' ? 'warning' : look)
    }
  })
})

describe('stage rules', () => {
  it.each([
    ['0', true, false, false],
    [1, true, false, false],
    ['10', false, true, true],
    [11, false, true, true],
    ['50', false, false, true],
    ['', false, false, false],
  ] as const)('stage %j: to execute %s, to check %s, past execution %s', (task_stat, exec, check, past) => {
    // Past execution begins at stage 10, not at completion: 10 and 11 are both to check and past
    // execution, while an empty stage matches nothing.
    expect([isToExecute({ task_stat }), isToCheck({ task_stat }), isPastExecution({ task_stat })]).toEqual([exec, check, past])
  })
})
