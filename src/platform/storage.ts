/**
 * Synchronous key-value storage. Values are kept as JSON so that a record reads back as a record
 * and a number as a number. The browser driver uses localStorage; tests install the memory driver.
 */
export interface StorageDriver {
  get(key: string): unknown
  set(key: string, value: unknown): void
  /** Stores text that already is a value's JSON, as it is; it reads back as that value. */
  setJson?(key: string, json: string): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}

/**
 * What a browser's local storage holds for one origin, in characters of keys and values together:
 * a write beyond it throws, and the key keeps what it held.
 */
export const LOCAL_STORAGE_QUOTA = 5 * 1024 * 1024

/** The storage double: like the browser's, it refuses a write beyond its `quota` (which a test may lower). */
export function createMemoryStorage(quota = LOCAL_STORAGE_QUOTA): StorageDriver & { dump(): Record<string, unknown>; quota: number } {
  const map = new Map<string, string>()
  const used = () => [...map].reduce((n, [k, v]) => n + k.length + v.length, 0)
  const write = (key: string, raw: string) => {
    const before = map.get(key)
    const after = used() - (before === undefined ? 0 : key.length + before.length) + key.length + raw.length
    if (after > storage.quota) throw new DOMException(`Failed to execute 'setItem' on 'Storage': Setting the value of '${key}' exceeded the quota.`, 'QuotaExceededError')
    map.set(key, raw)
  }
  const storage = {
    quota,
    get: (key: string) => {
      const raw = map.get(key)
      return raw === undefined ? undefined : JSON.parse(raw)
    },
    set: (key: string, value: unknown) => write(key, JSON.stringify(value === undefined ? null : value)),
    setJson: (key: string, json: string) => write(key, json),
    remove: (key: string) => void map.delete(key),
    clear: () => map.clear(),
    keys: () => [...map.keys()],
    dump: () => Object.fromEntries([...map.entries()].map(([k, v]) => [k, JSON.parse(v)])),
  }
  return storage
}

export const browserStorage: StorageDriver = {
  get(key) {
    const raw = window.localStorage.getItem(key)
    if (raw === null) return undefined
    try {
      return JSON.parse(raw)
    } catch {
      return raw
    }
  },
  set(key, value) {
    window.localStorage.setItem(key, JSON.stringify(value === undefined ? null : value))
  },
  setJson(key, json) {
    window.localStorage.setItem(key, json)
  },
  remove(key) {
    window.localStorage.removeItem(key)
  },
  clear() {
    window.localStorage.clear()
  },
  keys() {
    return Object.keys(window.localStorage)
  },
}

let driver: StorageDriver = typeof window !== 'undefined' && window.localStorage ? browserStorage : createMemoryStorage()

export function setStorageDriver(d: StorageDriver): void {
  driver = d
}

/** Returns the stored value, or undefined when the key was never written. */
export function getStorageSync(key: string): unknown {
  return driver.get(key)
}

/** Stores a value; a write failure (quota) reaches the caller. */
export function setStorageSync(key: string, value: unknown): void {
  driver.set(key, value)
}

/**
 * Stores a value given as its JSON text (a long list encoded piece by piece), without encoding it
 * again; it reads back like a value stored with setStorageSync.
 */
export function setStorageJsonSync(key: string, json: string): void {
  if (driver.setJson) driver.setJson(key, json)
  else driver.set(key, JSON.parse(json))
}

export function removeStorageSync(key: string): void {
  driver.remove(key)
}

export function clearStorageSync(): void {
  driver.clear()
}

export function storageKeys(): string[] {
  return driver.keys()
}

/**
 * Secure storage: one secret text per name, kept apart from the plain storage. The app shell puts
 * its keystore behind it; a browser has none, so there it is the plain storage under a key of its
 * own (`SECURE_KEY_PREFIX` + the name), never inside another record. Every operation may fail (a
 * locked keystore): the promise rejects. A name or a secret that is not non-empty text is refused.
 */
export interface SecureStorageDriver {
  /** the secret, or undefined when none is kept under the name */
  get(name: string): Promise<string | undefined>
  set(name: string, secret: string): Promise<void>
  remove(name: string): Promise<void>
}

export const SECURE_KEY_PREFIX = 'secure:'

function checkName(name: unknown): string {
  if (typeof name !== 'string' || name === '') throw new TypeError('secure storage: the name must be non-empty text')
  return name
}

function checkSecret(secret: unknown): string {
  if (typeof secret !== 'string' || secret === '') throw new TypeError('secure storage: the secret must be non-empty text')
  return secret
}

export const browserSecureStorage: SecureStorageDriver = {
  async get(name) {
    const v = window.localStorage.getItem(SECURE_KEY_PREFIX + checkName(name))
    return v === null || v === '' ? undefined : v
  },
  async set(name, secret) {
    window.localStorage.setItem(SECURE_KEY_PREFIX + checkName(name), checkSecret(secret))
  },
  async remove(name) {
    window.localStorage.removeItem(SECURE_KEY_PREFIX + checkName(name))
  },
}

/**
 * The test double: a keystore in memory that refuses what the real one refuses, and fails the next
 * operations of a kind on request (`failNext('set')`) as a locked keystore would.
 */
export function createMemorySecureStorage() {
  const map = new Map<string, string>()
  const failing: Array<'get' | 'set' | 'remove'> = []
  const fails = (op: 'get' | 'set' | 'remove') => {
    const i = failing.indexOf(op)
    if (i < 0) return
    failing.splice(i, 1)
    throw new Error('secure storage: ' + op + ' failed')
  }
  const driver: SecureStorageDriver = {
    async get(name) {
      checkName(name)
      fails('get')
      return map.get(name)
    },
    async set(name, secret) {
      checkName(name)
      checkSecret(secret)
      fails('set')
      map.set(name, secret)
    },
    async remove(name) {
      checkName(name)
      fails('remove')
      map.delete(name)
    },
  }
  return {
    driver,
    dump: () => Object.fromEntries(map),
    failNext: (op: 'get' | 'set' | 'remove', times = 1) => void failing.push(...Array<typeof op>(times).fill(op)),
  }
}

let secureDriver: SecureStorageDriver =
  typeof window !== 'undefined' && window.localStorage ? browserSecureStorage : createMemorySecureStorage().driver

export function setSecureStorageDriver(d: SecureStorageDriver): void {
  secureDriver = d
}

export function secureStorage(): SecureStorageDriver {
  return secureDriver
}
