// The bank of a card form: the list to pick from, and the look-up by card
// number. A changed number forgets the bank, so a form never goes out with the
// bank of a number it no longer holds.
import { ref, watch, type Ref } from 'vue'
import { getEnterpriseBankInfo, getOpeningBank, type BankOption } from '@/api/eAccount'
import { codeOf } from '@/composables/answer'
import { storedFacilityUuid } from '@/features/eAccount/facilityUuid'
import { hideLoading, showActionSheet, showLoading, showToast } from '@/runtime'
import { failureText } from '@/utils/failure'

export interface CardBank {
  bankName: Ref<string>
  bankCode: Ref<string>
  banks: Ref<BankOption[]>
  loadBanks: () => Promise<void>
  pick: (b: BankOption) => void
  /** offers the list in a sheet and takes the bank chosen */
  choose: () => Promise<void>
  /** looks the bank of the number up; a failure leaves the bank empty */
  lookUp: () => Promise<void>
}

export function useCardBank(cardNo: Ref<string>): CardBank {
  const bankName = ref('')
  const bankCode = ref('')
  const banks = ref<BankOption[]>([])
  let asked = 0

  function clear(): void {
    bankName.value = ''
    bankCode.value = ''
  }
  watch(cardNo, () => {
    clear()
    // an answer for the number before is of no use any more
    asked++
  })

  async function loadBanks(): Promise<void> {
    showLoading({ title: '正在加载', mask: true })
    try {
      const res = await getEnterpriseBankInfo(storedFacilityUuid())
      banks.value = codeOf(res) === 200 && Array.isArray(res.data) ? res.data : []
    } catch {
      // the request layer has told the user
    } finally {
      hideLoading()
    }
  }

  function pick(b: BankOption): void {
    bankName.value = b.bankName
    bankCode.value = b.bankCode
  }

  async function choose(): Promise<void> {
    if (!banks.value.length) {
      showToast({ title: '暂无可选银行', icon: 'none' })
      return
    }
    const r = await showActionSheet({ itemList: banks.value.map((b) => b.bankName) })
    const b = banks.value[r.tapIndex]
    if (b) pick(b)
  }

  async function lookUp(): Promise<void> {
    const number = cardNo.value.trim()
    if (!number) return
    const mine = ++asked
    showLoading({ title: '获取银行信息', mask: true })
    try {
      const res = await getOpeningBank({ cardNo: number, mac: storedFacilityUuid() })
      if (mine !== asked) return
      const d = res.data as Partial<BankOption> | undefined
      if (codeOf(res) === 200 && d?.bankName && d.bankCode) pick({ bankName: d.bankName, bankCode: d.bankCode })
      else {
        clear()
        showToast({ title: failureText(res, '未查询到所属银行'), icon: 'none' })
      }
    } catch {
      if (mine === asked) clear()
    } finally {
      hideLoading()
    }
  }

  return { bankName, bankCode, banks, loadBanks, pick, choose, lookUp }
}

/** A masked loading around one code request. */
export async function underLoading<T>(title: string, fn: () => Promise<T>): Promise<T> {
  showLoading({ title, mask: true })
  try {
    return await fn()
  } finally {
    hideLoading()
  }
}
