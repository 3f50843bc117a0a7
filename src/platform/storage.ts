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

export function createMemoryStorage(): StorageDriver & { dump(): Record<string, unknown> } {
  const map = new Map<string, string>()
  return {
    get: (key) => {
      const raw = map.get(key)
      return raw === undefined ? undefined : JSON.parse(raw)
    },
    set: (key, value) => void map.set(key, JSON.stringify(value === undefined ? null : value)),
    setJson: (key, json) => void map.set(key, json),
    remove: (key) => void map.delete(key),
    clear: () => map.clear(),
    keys: () => [...map.keys()],
    dump: () => Object.fromEntries([...map.entries()].map(([k, v]) => [k, JSON.parse(v)])),
  }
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
