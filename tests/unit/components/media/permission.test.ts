/*
 * Runs the media permission check against a driver that refuses the camera and a fake feedback
 * driver whose modals go unshown, then reads what both recorded: the check's result, the toasts
 * and any opening of settings.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { checkMediaPermission, setMediaPermissionDriver, type MediaPermissionKind } from '@/components/media/permission'
import { createFakeFeedback, setFeedbackDriver } from '@/platform/feedback'
import { installTestPlatform } from '@/platform/testing'
import { flush } from '../../helpers'

// The driver is set globally, so the refusal must be undone or it would carry over into later
// tests.
afterEach(() => setMediaPermissionDriver({ granted: async () => true, request: async () => undefined, openAppSettings: () => undefined }))

describe('a media permission missing on the phone', () => {
  it('whose prompt could not be drawn (its code did not arrive) says it in a toast, opens no settings and fails the check', async () => {
    installTestPlatform({ system: { platform: 'android' } })
    const opened: string[] = []
    // The phone refuses the camera, as the app shell answers.
    setMediaPermissionDriver({ granted: async (k: MediaPermissionKind) => k !== 'camera', request: async () => undefined, openAppSettings: () => void opened.push('settings') })
    const fb = createFakeFeedback()
    // As the real dialog settles when its code cannot be loaded.
    fb.state.unshownModals = Infinity
    setFeedbackDriver(fb.driver)
    // The driver evaluates 'camera' !== 'camera', so permission stays false even after the
    // request.
    expect(await checkMediaPermission({ type: 'image', from: 'camera' })).toBe(false)
    await flush()
    // Comparing whole arrays demands exactly one toast, carrying the text of the first recorded
    // modal.
    expect(fb.state.toasts.map((t) => t.title)).toEqual([fb.state.modals[0].content])
    expect(opened).toEqual([])
  })
})
