// Wallet payment of lock-service bills: the world's bills and balances.
import type { Api } from '../core.ts'
import { fail, needUser, ok } from '../core.ts'
import { dateText } from '../records.ts'
import type { Bill } from '../world.ts'

/**
 * Pays a set of the caller's own bills from the wallet balance in one go: all checks run before
 * the first write, so a refused request changes nothing. Sums are compared in whole fen, which
 * avoids fractions of yuan adding up inexactly.
 */
const fen = (yuan: number) => Math.round(Number(yuan) * 100)

export default function register(api: Api): void {
  const w = () => api.world

  api.post('/qmto/wallet/pay', (ctx) => {
    const userId = needUser(ctx)
    const { billIds, payMode, payType, billType } = ctx.body ?? {}
    if (!Array.isArray(billIds) || billIds.length === 0) return fail('请选择要支付的账单')
    if (Number(billType) !== 1) return fail('账单类型有误')
    if (!(Number(payMode) === 1 && Number(payType) === 4)) return fail('演示环境仅支持钱包余额支付')
    const chosen: Array<Bill | undefined> = billIds.map((id: unknown) => w().bills.find((b) => String(b.id) === String(id) && b.userId === userId))
    if (chosen.some((b) => !b)) return fail('账单不存在')
    if (chosen.some((b) => b!.paid)) return fail('账单已支付')
    // Ids are compared as text, so 5 and '5' count as one bill; without this a repeated bill would
    // be charged twice.
    if (new Set(billIds.map(String)).size !== billIds.length) return fail('账单重复')
    const totalFen = chosen.reduce((s, b) => s + fen(b!.amountMoney), 0)
    const balanceFen = fen(w().balance(userId))
    if (balanceFen < totalFen) return fail('钱包余额不足')
    // With 100 yuan and bills of 45.5 and 30, 10000 - 7550 leaves 2450 fen, stored as 24.5.
    w().wallet[userId] = (balanceFen - totalFen) / 100
    const at = dateText(Date.now())
    for (const b of chosen) {
      b!.paid = true
      b!.paySuccessTime = at
      b!.payMode = 1
      b!.payType = 4
    }
    return ok(null, { msg: '支付成功' })
  })
}
