// The code button of every bank form: a 120 s count-down after a code was
// sent, during which the button asks for nothing and says nothing.
import { ref, type Ref } from 'vue'
import { useCountdown } from '@/composables/useCountdown'
import { showToast } from '@/runtime'
import { codeOf, type ApiResponse } from '@/utils/request'

export const BANK_CODE_SECONDS = 120
/** The button's label before the first code. */
export const GET_CODE_TEXT = '获取验证码'
/** Bank SMS codes are six digits. */
export const BANK_CODE_LENGTH = 6

export interface BankSmsCode {
  /** the button's label: "获取验证码", then "剩余xs", then "重新获取" */
  text: Ref<string>
  /** set from a sent code until the count-down ends */
  disabledGetCode: Ref<boolean>
  /** asks for a code through `send`; true when one was sent */
  getCode: (send: () => Promise<ApiResponse>) => Promise<boolean>
  /** ends a running count-down, so a new code may be asked for at once */
  reset: () => void
}

export function useBankSmsCode(): BankSmsCode {
  const disabledGetCode = ref(false)
  const countdown = useCountdown({
    seconds: BANK_CODE_SECONDS,
    startText: GET_CODE_TEXT,
    onEnd: () => { disabledGetCode.value = false },
  })
  let sending = false

  async function getCode(send: () => Promise<ApiResponse>): Promise<boolean> {
    if (disabledGetCode.value || sending) return false
    sending = true
    try {
      const res = await send()
      if (codeOf(res) === 200) {
        disabledGetCode.value = true
        countdown.start()
        showToast({ title: '发送成功', icon: 'none' })
        return true
      }
      showToast({ title: '发送失败,原因:' + (res?.msg ?? ''), icon: 'none' })
      return false
    } catch {
      // the request layer has told the user already
      return false
    } finally {
      sending = false
    }
  }

  function reset(): void {
    countdown.stop()
    disabledGetCode.value = false
  }

  return { text: countdown.text, disabledGetCode, getCode, reset }
}
