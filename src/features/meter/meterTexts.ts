// What the meter pages say and send per kind of meter. The page's `type` is "3"
// for electricity and "2" for water; requests name them 1 and 2.
import type { RechargeBody, SwitchBody } from '@/api/meter'

export type MeterPageType = '3' | '2'

export const isMeterType = (t: unknown): t is MeterPageType => t === '3' || t === '2'

/** The first character of the labels that differ by utility. */
export const first = (type: unknown): '电' | '水' => (type === '3' ? '电' : '水')

export const meterTitle = (type: unknown) => (type === '3' ? '智能电表' : '智能水表')

/** The switch knob: cut or on, in the words of each utility. */
export function knobText(type: unknown, cut: boolean): string {
  if (type === '3') return cut ? '断开' : '合闸'
  return cut ? '合阀' : '开阀'
}

/** The question before changing whether arrears cut the supply. */
export function arrearageQuestion(type: MeterPageType, cutsNow: boolean): string {
  return type === '3'
    ? `是否将电表设置成欠费${cutsNow ? '不断闸' : '断闸'}状态`
    : `是否将水表设置成欠费${cutsNow ? '开阀' : '不开阀'}状态`
}

export function switchBody(type: MeterPageType, meterId: string): SwitchBody {
  return type === '3'
    ? { meterType: 1, electricityMeterId: meterId, watermarkMeterId: '' }
    : { meterType: 2, electricityMeterId: '', watermarkMeterId: meterId }
}

export type PayWay = 'alipay' | 'offlinepay'

/** The recharge request; `amount` is the typed text, or the chosen preset as a number. */
export function rechargeBody(type: unknown, meterId: string, amount: string | number, way: PayWay): RechargeBody {
  const payType = way === 'offlinepay' ? 3 : 2
  return type === '3'
    ? { electricityMeterId: meterId, amount, type: payType, meterType: 1 }
    : { watermarkMeterId: meterId, amount, type: payType, meterType: 2 }
}

export const payTypeText = (payType: unknown): string =>
  Number(payType) === 1 ? '微信支付' : Number(payType) === 2 ? '支付宝支付' : '线下支付'

export type UpdateType = 'charge' | 'rentReturnBalance' | 'minRecharge'

/** The edit popup's heading, label and placeholder. */
export function popupTexts(type: unknown, kind: UpdateType): { heading: string; label: string; placeholder: string } {
  const f = first(type)
  switch (kind) {
    case 'charge':
      return { heading: `修改${f}费单价`, label: '新的单价:', placeholder: `请输入${f}费单价` }
    case 'rentReturnBalance':
      return { heading: '修改退租后的金额', label: '新的金额:', placeholder: '请输入退租后充值金额' }
    case 'minRecharge':
      return { heading: '修改电表最小充值金额', label: '新的金额:', placeholder: '请输入最小充值金额' }
  }
}

/** A number the back end sent, 0 when it is missing or not a number. */
export const num = (v: unknown): number => (Number.isFinite(Number(v)) && v !== null && v !== '' ? Number(v) : 0)

/** Yuan with two decimals, added in fen. */
export const money = (v: unknown): string => (Math.round(num(v) * 100) / 100).toFixed(2)
