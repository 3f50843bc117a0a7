/**
 * The phone's own facilities that screens ask for by name: permission states and requests, the app's
 * page in the system settings, and the dialer.
 *
 * Permission names are the app shell's: "LOCATION", "WRITE" (storage; the photo album on iOS),
 * "CAMERA", "RECORD" (recording; "AUDIO" when requested on iOS), and for the diagnostic dump
 * "CONTACTS", "GALLERY", "NOTIFITION", "SHORTCUT". A browser answers from its Permissions API where
 * it knows the permission; picking files needs no permission there, so storage counts as granted.
 */

/** A permission's state as text: "authorized", "denied", "undetermined" or "unknown". */
export type PermissionStateText = 'authorized' | 'denied' | 'undetermined' | 'unknown'

export interface PhoneDriver {
  permissionState(name: string): Promise<PermissionStateText>
  /** Lets the system ask the user for one permission; resolves however the user answers. */
  requestPermission(name: string): Promise<void>
  /** Opens the app's page in the system settings; false where there is none (a browser). */
  openAppSettings(): boolean
  /** Lets the dialer call the number; rejects when it cannot. */
  makePhoneCall(phoneNumber: string): Promise<void>
}

const BROWSER_NAMES: Record<string, string> = {
  LOCATION: 'geolocation',
  CAMERA: 'camera',
  RECORD: 'microphone',
  AUDIO: 'microphone',
  NOTIFITION: 'notifications',
}

const ALWAYS_GRANTED = new Set(['WRITE', 'GALLERY'])

/** A dialable number: digits, with an optional leading "+" and inner dashes. */
export function isDialable(phoneNumber: string): boolean {
  return /^\+?\d[\d-]*$/.test(phoneNumber)
}

export const browserPhone: PhoneDriver = {
  async permissionState(name) {
    if (ALWAYS_GRANTED.has(name)) return 'authorized'
    const browserName = BROWSER_NAMES[name]
    if (!browserName || !navigator.permissions?.query) return 'unknown'
    try {
      const status = await navigator.permissions.query({ name: browserName as PermissionName })
      return status.state === 'granted' ? 'authorized' : status.state === 'denied' ? 'denied' : 'undetermined'
    } catch {
      return 'unknown'
    }
  },
  async requestPermission(name) {
    try {
      if (BROWSER_NAMES[name] === 'geolocation') {
        await new Promise<void>((resolve) => navigator.geolocation.getCurrentPosition(() => resolve(), () => resolve()))
      } else if (BROWSER_NAMES[name] === 'camera' || BROWSER_NAMES[name] === 'microphone') {
        const stream = await navigator.mediaDevices?.getUserMedia({ [BROWSER_NAMES[name] === 'camera' ? 'video' : 'audio']: true })
        stream?.getTracks().forEach((t) => t.stop())
      }
    } catch {
      /* refused: the state says so */
    }
  },
  openAppSettings() {
    // A browser has no settings page of its own for a web app.
    return false
  },
  async makePhoneCall(phoneNumber) {
    if (!isDialable(phoneNumber)) throw { errMsg: 'makePhoneCall:fail invalid number' }
    window.location.href = 'tel:' + phoneNumber
  },
}

let driver: PhoneDriver = browserPhone

export function setPhoneDriver(d: PhoneDriver): void {
  driver = d
}

export const phone = {
  permissionState: (name: string) => driver.permissionState(name),
  /** True when the permission is granted; false for every other state and on failure. */
  async isGranted(name: string): Promise<boolean> {
    try {
      return (await driver.permissionState(name)) === 'authorized'
    } catch {
      return false
    }
  },
  requestPermission: (name: string) => driver.requestPermission(name),
  openAppSettings: () => driver.openAppSettings(),
  makePhoneCall: (phoneNumber: string) => driver.makePhoneCall(phoneNumber),
}

/** A recording double: states by name ("unknown" when not set), and what was asked of it. */
export function createFakePhone() {
  const state = {
    permissions: {} as Record<string, PermissionStateText>,
    requested: [] as string[],
    settingsOpened: 0,
    calls: [] as string[],
    /** the next call fails when set */
    callFails: false,
  }
  const d: PhoneDriver = {
    permissionState: async (name) => state.permissions[name] ?? 'unknown',
    requestPermission: async (name) => void state.requested.push(name),
    openAppSettings: () => {
      state.settingsOpened += 1
      return true
    },
    makePhoneCall: async (phoneNumber) => {
      if (state.callFails) {
        state.callFails = false
        throw { errMsg: 'makePhoneCall:fail cancel' }
      }
      state.calls.push(phoneNumber)
    },
  }
  return { driver: d, state }
}
