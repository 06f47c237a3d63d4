// Staff pages open only for holders of their permission label: without it the
// page says "无权限操作" and goes back before it loads anything.
import { ref } from 'vue'
import { navigateBack, onLoad, showToast } from '@/runtime'
import { checkPermi } from '@/utils/permission'

/** Call first in a staff page's setup; `allowed` turns true once the label is found on load. */
export function useStaffGate(label: string) {
  const allowed = ref(false)
  onLoad(() => {
    allowed.value = checkPermi([label])
    if (!allowed.value) {
      showToast({ title: '无权限操作', icon: 'error' })
      void navigateBack()
    }
  })
  return { allowed }
}
