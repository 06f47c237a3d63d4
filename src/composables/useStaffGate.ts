// Staff pages open only for holders of their permission label: without it the
// page says "无权限操作", shows nothing and goes back once the toast was seen.
import { onUnmounted, ref } from 'vue'
import { navigateBack, onLoad, showToast } from '@/runtime'
import { checkPermi } from '@/utils/permission'

/** How long the refusal stays readable before the page goes back. */
export const REFUSED_BACK_MS = 1000

/** Call first in a staff page's setup; `allowed` turns true once the label is found on load. */
export function useStaffGate(label: string) {
  const allowed = ref(false)
  let timer: ReturnType<typeof setTimeout> | null = null
  onLoad(() => {
    allowed.value = checkPermi([label])
    if (allowed.value) return
    showToast({ title: '无权限操作', icon: 'error' })
    timer = setTimeout(() => {
      timer = null
      void navigateBack()
    }, REFUSED_BACK_MS)
  })
  onUnmounted(() => {
    if (timer) clearTimeout(timer)
  })
  return { allowed }
}
