/** The central store's modules, one Pinia store each. */
export { useDepartmentStore, SET_DEPARTMENT_IDS, SET_CALLBACK_STOREINFO } from './frame/department'
export { useUserLoginStore, SET_USER_LOGIN_RESP } from './frame/user_login'
