// Permission aids over the session's labels: the directive v-hasPermi and a
// mixin giving every page and component `permissions` and `roles`.
import type { App, ObjectDirective } from 'vue'
import { useAuthStore } from '@/store/auth'

const ALL_PERMISSIONS = '*:*:*'

/** True when the user's labels grant one of the wanted labels. */
export function checkPermi(wanted: readonly string[], permissions: readonly string[] = useAuthStore().permissions): boolean {
  if (!permissions || permissions.length === 0) return false
  return permissions.includes(ALL_PERMISSIONS) || wanted.some((p) => permissions.includes(p))
}

/** Keeps its element only when the user holds one of the labels of its value. */
export const hasPermi: ObjectDirective<HTMLElement, string[]> = {
  mounted(el, binding) {
    const value = binding.value
    if (!Array.isArray(value) || value.length === 0) throw new Error('请设置操作权限标签值')
    if (!checkPermi(value)) el.parentNode?.removeChild(el)
  },
}

export function installPermissionDirective(app: App): void {
  app.directive('hasPermi', hasPermi)
}

const permissionMixin = {
  computed: {
    permissions(): string[] {
      return useAuthStore().permissions
    },
    roles(): string[] {
      return useAuthStore().roles
    },
  },
}

export function installPermissionMixin(app: App): void {
  app.mixin(permissionMixin)
}
