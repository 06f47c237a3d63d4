/*
 * Drives the print-or-copy choice for a new lock against mocked lock and printer APIs, a simulated
 * clipboard and recorded UI feedback. Each table row arranges one outcome, answers the choice
 * modal through `choose`, then checks the returned record, the toasts, the loading state and how
 * often the record was requested. The mocks and simulators are shared between rows, so they are
 * put back to a succeeding default before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getLockDetail } from '@/api/lock'
import { printer } from '@/api/printer'
import { simulatedClipboard } from '@/platform/clipboard'
import { testFeedback } from '@/test/testFeedback'
import { labelNewLock } from './newLock'

// Vitest hoists this above the imports, so newLock.ts binds to the mocks. The factory replaces the
// whole module, which is why the two E5 functions are listed although no row here calls them.
vi.mock('@/api/lock', () => ({ getLockDetail: vi.fn(), getE5SendPasswordStatus: vi.fn(), sendE5AdminPassword: vi.fn() }))
vi.mock('@/api/printer', () => ({ printer: vi.fn() }))

const fb = () => testFeedback()
const LOCK = { id: 'L1', model: 'E1' }

beforeEach(() => {
  fb().reset()
  simulatedClipboard.reset()
  vi.mocked(printer).mockReset().mockResolvedValue({ code: 200, msg: '打印成功' } as never)
  vi.mocked(getLockDetail).mockReset().mockResolvedValue({ code: 200, msg: '', data: LOCK } as never)
})

/** Starts the choice and answers its modal: print, copy, or neither (dismissed). */
async function choose(answer: 'print' | 'copy' | 'neither', arrange = () => {}) {
  arrange()
  // Not awaited here: the promise cannot settle until the modal is answered below, so awaiting it
  // now would hang.
  const done = labelNewLock('L1')
  await vi.waitFor(() => { if (!fb().pendingModals.length) throw new Error('no choice yet') })
  // "neither" leaves both flags false, a dismissed modal, and `labelNewLock` then returns null
  // without asking for the record.
  fb().pendingModals.shift()!.resolve({ confirm: answer === 'print', cancel: answer === 'copy' })
  // the copy's "复制成功" note, when it comes
  fb().autoModal = true
  return done
}

describe('a new lock\'s label', () => {
  it.each<[string, 'print' | 'copy' | 'neither', () => void, typeof LOCK | null, string[], number]>([
    ['printed: the record for the test', 'print', () => {}, LOCK, ['打印成功'], 1],
    ['a printer that refused holds nothing up', 'print', () => vi.mocked(printer).mockResolvedValue({ code: 500, msg: '打印机离线' } as never), LOCK, ['打印机离线'], 1],
    ['a printer not reached: no record asked for', 'print', () => vi.mocked(printer).mockRejectedValue('网络异常'), null, ['网络异常'], 0],
    ['copied: the record for the test', 'copy', () => {}, LOCK, [], 1],
    ['a clipboard that refused: no record asked for', 'copy', () => { simulatedClipboard.refuse = true }, null, ['获取失败'], 0],
    ['neither chosen', 'neither', () => {}, null, [], 0],
    ['a record refused: its reason, and the wizard stays', 'copy', () => vi.mocked(getLockDetail).mockResolvedValue({ code: 500, msg: '锁不存在' } as never), null, ['锁不存在'], 1],
  ])('%s', async (_, answer, arrange, lock, toasts, recordAsked) => {
    expect(await choose(answer, arrange)).toEqual(lock)
    expect(fb().toasts.map((t) => t.title)).toEqual(toasts)
    expect(fb().loadingVisible).toBe(false)
    // The count tells apart rows that all return null: 0 means the label step stopped the flow, 1
    // means the record was requested and refused.
    expect(vi.mocked(getLockDetail)).toHaveBeenCalledTimes(recordAsked)
  })
})
