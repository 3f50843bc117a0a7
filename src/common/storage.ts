/**
 * Prefixed local storage: every key of the app lives under "torvik_pellora_". Values read back as they
 * were written; a key never written reads as empty text.
 */
import { clearStorageSync, getStorageSync, removeStorageSync, setStorageJsonSync, setStorageSync } from '@/platform/storage'

export const STORAGE_PREFIX = 'torvik_pellora_'

/** The agreement popup's and the consent popup's keys, kept without the prefix. */
export const HAS_READ_PRIVACY = 'has_read_privacy'
export const IS_OPEN_USERINFO_PRIVACY = 'is_open_userinfo_privacy'

function set(key: string, value: unknown): void {
  setStorageSync(STORAGE_PREFIX + key, value)
}

/** Writes a value given as its JSON text; it reads back as the value, as after `set`. */
function setJson(key: string, json: string): void {
  setStorageJsonSync(STORAGE_PREFIX + key, json)
}

/**
 * Reads one key: the value as written, or '' when it was never written. The value is `unknown` unless
 * the caller names what it wrote there; the session's keys are read through `@/common/session`.
 */
function get<T = unknown>(key: string): T | '' {
  const v = getStorageSync(STORAGE_PREFIX + key)
  return v === undefined || v === null ? '' : (v as T)
}

/** Removes one key; a failure is ignored. */
function cliear(key: string): void {
  try {
    removeStorageSync(STORAGE_PREFIX + key)
  } catch {
    // nothing to do: the key stays as it was
  }
}

/** Clears all storage, prefixed and unprefixed keys alike, keeping `user_name` and `company_id`. */
function cliearAll(): void {
  let userName: unknown
  let companyId: unknown
  try {
    userName = get('user_name')
    companyId = get('company_id')
  } catch {
    userName = ''
    companyId = ''
  }
  clearStorageSync()
  set('user_name', userName)
  set('company_id', companyId)
}

/** Reads an unprefixed key (the two popup keys). */
function getRaw(key: string): unknown {
  const v = getStorageSync(key)
  return v === undefined || v === null ? '' : v
}

function setRaw(key: string, value: unknown): void {
  setStorageSync(key, value)
}

export const store = { set, setJson, get, cliear, cliearAll, getRaw, setRaw }
export { set, get, cliear, cliearAll }
export default store
