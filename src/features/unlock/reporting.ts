// Sends an unlock report: a usage-statistics event, then the lock's log row.
import { editLockLog } from '@/api/lock'
import { stats } from '@/platform/stats'
import { system } from '@/platform/system'
import { buildUnlockReport, lockLogIdOf, type UnlockReportRecord } from './unlockReport'

async function completeLockLog(id: string | number, map: Record<string, unknown>): Promise<void> {
  try {
    const res = await editLockLog({ id, openLockResult: JSON.stringify(map) })
    if (Number(res?.code) !== 200) console.warn('[key-card] lock log not completed, code', res?.code)
  } catch {
    console.warn('[key-card] lock log not completed: request failed')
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
    console.warn('[key-card] report not built:', (e as Error)?.message)
    return
  }
  try {
    await stats.report(rec.status, map)
  } catch (e) {
    console.warn('[key-card] statistics event not sent:', (e as Error)?.message)
  }
  const id = lockLogIdOf(rec.openLockRes)
  if (id !== undefined) void completeLockLog(id, map)
}
