// Sends an unlock report: a usage-statistics event, then the lock's log row.
import { editLockLog } from '@/api/lock'
import { stats } from '@/platform/stats'
import { system } from '@/platform/system'
import { loggableFailure } from '@/utils/failure'
import { createLogger } from '@/utils/logger'
import { buildUnlockReport, lockLogIdOf, type UnlockReportRecord } from './unlockReport'

const log = createLogger('unlock report')

async function completeLockLog(id: string | number, map: Record<string, unknown>): Promise<void> {
  try {
    const res = await editLockLog({ id, openLockResult: JSON.stringify(map) })
    if (Number(res?.code) !== 200) log.warn('lock log not completed, code', res?.code)
  } catch (e) {
    log.warn('lock log not completed:', loggableFailure(e))
  }
}

/**
 * Resolves once the statistics event is out; the lock-log update follows on
 * its own. Never rejects: reporting failures are only logged.
 */
export async function openLockReport(rec: UnlockReportRecord): Promise<void> {
  let map: Record<string, unknown>
  try {
    const version = await system.appVersion().then((v) => v.version, () => '')
    map = buildUnlockReport(rec, version)
  } catch (e) {
    log.warn('report not built:', loggableFailure(e))
    return
  }
  try {
    await stats.report(rec.status, map)
  } catch (e) {
    log.warn('statistics event not sent:', loggableFailure(e))
  }
  const id = lockLogIdOf(rec.openLockRes)
  if (id !== undefined) void completeLockLog(id, map)
}
