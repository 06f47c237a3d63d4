// Wallet payment of lock-service bills.
// Shared state (other areas list the bills and show the balance):
//   shared.lockBills: Array<{ id, userId, amountMoney (yuan), paid?, ... }>
//   shared.walletBalance: { [userId]: yuan }
import type { Api } from '../core.ts'
import { fail, needUser, ok } from '../core.ts'

export interface StandInLockBill {
  id: number
  userId: number
  name: string
  amountMoney: number
  address: string
  lockBillType: number
  createTime: string
  paid?: boolean
  paySuccessTime?: string
  [k: string]: unknown
}

const fen = (yuan: number) => Math.round(Number(yuan) * 100)

function now(): string {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

export default function register(api: Api): void {
  api.shared.lockBills ??= [
    { id: 101, userId: 1, name: '技术服务费', amountMoney: 30, address: '演示小区1幢1单元101', lockBillType: 2, createTime: '2026-12-01 10:00:00' },
    { id: 102, userId: 1, name: '押金', amountMoney: 100, address: '演示小区1幢1单元101', lockBillType: 1, createTime: '2026-12-01 10:00:00' },
    { id: 201, userId: 2, name: '技术服务费', amountMoney: 45.5, address: '演示小区2幢1单元201', lockBillType: 2, createTime: '2026-12-02 09:30:00' },
  ] satisfies StandInLockBill[]
  api.shared.walletBalance ??= { 1: 500, 2: 1000, 3: 0, 4: 0 }

  api.post('/qmto/wallet/pay', (ctx) => {
    const userId = needUser(ctx)
    const { billIds, payMode, payType, billType } = ctx.body ?? {}
    if (!Array.isArray(billIds) || billIds.length === 0) return fail('请选择要支付的账单')
    if (Number(billType) !== 1) return fail('账单类型有误')
    if (!(Number(payMode) === 1 && Number(payType) === 4)) return fail('演示环境仅支持钱包余额支付')
    const bills = api.shared.lockBills as StandInLockBill[]
    const chosen = billIds.map((id: unknown) => bills.find((b) => String(b.id) === String(id) && b.userId === userId))
    if (chosen.some((b) => !b)) return fail('账单不存在')
    if (chosen.some((b) => b!.paid)) return fail('账单已支付')
    if (new Set(billIds.map(String)).size !== billIds.length) return fail('账单重复')
    const totalFen = chosen.reduce((s, b) => s + fen(b!.amountMoney), 0)
    const balances = api.shared.walletBalance as Record<string, number>
    const balanceFen = fen(balances[userId] ?? 0)
    if (balanceFen < totalFen) return fail('钱包余额不足')
    balances[userId] = (balanceFen - totalFen) / 100
    const at = now()
    for (const b of chosen) {
      b!.paid = true
      b!.paySuccessTime = at
      b!.payMode = 1
      b!.payType = 4
    }
    return ok(null, { msg: '支付成功' })
  })
}
