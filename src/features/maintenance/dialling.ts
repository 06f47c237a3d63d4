// Dialling a number from a maintenance page: a number the phone cannot dial is said, not dropped.
import { dialler } from '@/platform/dialler'
import { showToast } from '@/runtime'
import { createLogger } from '@/utils/logger'

const log = createLogger('maintenance')

export async function dial(number: string | undefined | null): Promise<boolean> {
  if (!number) {
    showToast({ title: '暂无联系电话', icon: 'none' })
    return false
  }
  try {
    await dialler.dial(number)
    return true
  } catch (e) {
    log.warn('not dialled', e instanceof Error ? e.message : String(e))
    showToast({ title: '无法拨打电话', icon: 'none' })
    return false
  }
}
