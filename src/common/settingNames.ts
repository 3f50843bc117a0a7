/** Company settings the first screens read as they open, by the backend's names. Light on purpose. */

/** "执行任务是否审核优先": the home reads it as it opens. */
export const CHECK_FIRST_SETTING = '执行任务是否审核优先'
/** "是否允许执行逾期任务": the home's workbench reads it as it opens. */
export const ALLOW_OVERDUE_SETTING = '是否允许执行逾期任务'
/** "巡检是否需要店长签名": the task screen reads it as it opens. */
export const SIGNATURE_SETTING = '巡检是否需要店长签名'
