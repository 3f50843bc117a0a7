/** Screens the workbench opens. */
export const WORKBENCH_ROUTES = Object.freeze({
  SHOP_DETAIL: '/pages/rodever/shop/detail',
  SIGN_AUDIT: '/pages/home/calendar/user_sign_audit',
  TASK_LIST: '/pages/cruise/taskList/taskList',
  TASK_CHECK_LIST: '/pages/cruise/taskCheckList/taskCheckList',
  CALENDAR: '/pages/home/calendar/calendar',
} as const)
