// The phone's device id, which the bank wants with every call and every
// community-bill payment. It is asked of the device once, after telling the
// user why, and kept for good (also across sign-out and a change of user).
import { overlays, type OverlayView } from '@/platform/overlay'
import { storage } from '@/platform/storage'
import { system } from '@/platform/system'
import { loggableFailure } from '@/utils/failure'
import { createLogger } from '@/utils/logger'

const log = createLogger('facilityUuid')

export const FACILITY_UUID_KEY = 'facilityUuid'
export const DEVICE_INFO_TITLE = '设备信息权限说明'
export const DEVICE_INFO_TEXT = '因银行监管需要需要获取您的设备信息'

/** The kept device id, or '' when none is kept yet. */
export function storedFacilityUuid(): string {
  const id = storage.get<unknown>(FACILITY_UUID_KEY)
  return typeof id === 'string' ? id.trim() : ''
}

function explain(): OverlayView {
  const view = overlays.create({
    rect: { left: '5%', top: 60, width: '90%', height: 110 },
    background: 'var(--vt-white)',
    radius: 8,
    texts: [
      { text: DEVICE_INFO_TITLE, bold: true, size: 16, rect: { left: '5%', top: 0, width: '90%', height: '50%' }, align: 'left' },
      { text: DEVICE_INFO_TEXT, size: 14, rect: { left: '5%', top: '50%', width: '90%', height: '50%' }, align: 'left', color: 'var(--vt-text-3)' },
    ],
  })
  view.show()
  return view
}

let asking: Promise<string | null> | null = null

async function ask(): Promise<string | null> {
  const view = explain()
  try {
    const id = String((await system.deviceId()) ?? '').trim()
    if (!id) throw new Error('the device gave an empty id')
    storage.set(FACILITY_UUID_KEY, id)
    return id
  } catch (e) {
    log.warn('device id refused:', loggableFailure(e))
    return null
  } finally {
    view.close()
  }
}

/**
 * The device id: the kept one at once, else asked of the device under the
 * explaining overlay. null when the device refuses; the caller decides what then.
 * Taps while the device is being asked share the one question.
 */
export function ensureFacilityUuid(): Promise<string | null> {
  const kept = storedFacilityUuid()
  if (kept) return Promise.resolve(kept)
  asking ??= ask().finally(() => { asking = null })
  return asking
}
