/** The central store's modules, one Pinia store each. */
export { useDepartmentStore, SET_DEPARTMENT_IDS, SET_CALLBACK_STOREINFO } from './frame/department'
export { useUserLoginStore, SET_USER_LOGIN_RESP } from './frame/user_login'
export {
  useTaskStore,
  SET_TASK_INFO,
  SET_CATEGORY_LIST,
  SET_CURRENT_TASK_ITEM,
  UPDATE_RESULT_SUMMARY,
  UPDATE_CHECK_SUMMARY,
  SET_IS_SHOW_SIGNATURE_CANVAS,
  SET_SIGNATURE_IMG,
  SET_SIGNATURE_SETTING,
  SET_MAIN_CUR,
  QUERY_MY_TASKS,
  EXECUTETASK_ITEMID,
  EXECUTETASK_CATEGORY_INFO,
  type CountedCategory,
  type TaskItemWithMedia,
  type SubmitBlocker,
} from './cruise/task'
export { useTemplateStore, FIND_TEMPLATES_BY_ID, rectificationConfOf, type RectificationSwitchConf } from './cruise/template'
export { usePlanStore } from './cruise/plan'
