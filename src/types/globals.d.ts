/*
 * Gives `checkPermission` and `$getRect` on component instances the imported functions' own types.
 */
import type { checkPermission } from '@/common/permission'
import type { getRect } from '@/platform/layout'

declare module 'vue' {
  interface ComponentCustomProperties {
    checkPermission: typeof checkPermission
    $getRect: typeof getRect
  }
}

export {}
