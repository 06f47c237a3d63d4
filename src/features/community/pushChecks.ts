// The push form's checks, in the order they are told; the first that fails stops the push.
import type { Check } from '@/composables/formChecks'

export interface PushForm {
  water: boolean
  /** "YYYY-MM-DD", empty until chosen */
  startTime: string
  endTime: string
  /** the meter figure of the last calculation */
  degree: number
  /** the consumption of the last calculation */
  number: number
  /** the amount of the last calculation, yuan */
  account: number
}

export function pushChecks(f: PushForm): Check[] {
  return [
    [!!f.startTime, '请选择账单周期开始时间'],
    [!!f.endTime, '请选择账单周期结束时间'],
    [!(f.startTime && f.endTime) || f.endTime >= f.startTime, '请选择账单周期开始时间不能大于等于结束时间'],
    [!f.water || !(f.degree < 0), '水表吨数不能小于零'],
    [f.water || !(f.degree < 0), '电表度数不能小于零'],
    [!f.water || f.number > 0, '用水量不能小于等于零'],
    [f.water || f.number > 0, '用电量不能小于等于零'],
    [Number.isFinite(f.account), '账单金额不合法'],
    [!(f.account <= 0), '账单金额小于等于零无法推送'],
  ]
}
