// Everything done to the members of a house on its operations page: the action
// sheet of a member card, adding tenants, managers and proxies by mobile,
// real-naming a tenant, deleting, the temporary password and the landlord's
// roommate switch. Every change that succeeds reloads the house.
import { computed, reactive, ref, type Ref } from 'vue'
import { navigateTo, showModal, showToast } from '@/runtime'
import { addUserHouse, deleteUserHouse, realNameAuthentication, registerUser } from '@/api/userHouse'
import { getUserDesensitizeInformation, isModificationAllowed } from '@/api/orther'
import { temp_cipher } from '@/api/house'
import { clipboard } from '@/platform/clipboard'
import { useAuthStore } from '@/store/auth'
import { useSubmit } from '@/composables/useSubmit'
import { firstFailure, type Check } from '@/composables/formChecks'
import { isOk } from '@/composables/answer'
import { CERTIFICATE_TYPES, type RealNameSubmission } from '@/features/realName/rules'
import { NOT_REAL_NAMED, type House, type UserHouse } from '@/types/house'
import type { Lock } from '@/types/lock'
import { createLogger } from '@/utils/logger'
import { failureText, loggableFailure } from '@/utils/failure'

const log = createLogger('houseMembers')

/** The name a section passes to the action sheet. */
export type SectionName = '租客' | '代理人' | '管理人'

/**
 * Keyed by the relationship codes `addRelationship` accepts; a code added there needs its title
 * here.
 */
export const ADD_TITLES: Record<number, string> = { 2: '添加租客', 3: '添加管理人', 4: '添加代理人' }
export const MOBILE_FORM_TEXT = '输入11位中国大陆手机号'

/** The mobile field's rules in order: required and numeric, then exactly eleven characters. */
export function mobileChecks(mobile: string): Check[] {
  // An empty text fails the first rule; "138" passes it as digits and fails the second on length.
  return [
    [!!mobile && /^\d+$/.test(mobile), '请填写用户注册手机号'],
    [mobile.length === 11, MOBILE_FORM_TEXT],
  ]
}

export interface SheetButton {
  text: string
  type: 'warning' | 'primary' | 'success' | 'danger'
  action: 'addFace' | 'issueCard' | 'handleRealName' | 'handleDeleteRelationship'
}

/**
 * The page owns these refs. The composable only reads them, except `isAllowed`, which the roommate
 * switch flips.
 */
export interface MembersContext {
  houseId: Ref<string>
  relationship: Ref<string>
  house: Ref<House | null>
  lockInfo: Ref<Partial<Lock>>
  isAllowed: Ref<boolean>
  loadHouse: () => Promise<void>
}

/** The registration failed before any membership was asked for. */
class RegistrationFailed {
  /**
   * Wraps the original error so that the `rejected` handler can tell a failed registration from a
   * failed `addUserHouse`, both of which are thrown out of the same request.
   */
  constructor(readonly reason: unknown) {}
}

/**
 * Holds the state of the member card's sheet, the add form and the real-name form for one page;
 * each call makes its own refs. The functions pass their subject through these refs: the sheet's
 * member in `userInfo`, the code being added in `relationshipAdd`, the membership being real-named
 * in `realNameForm`.
 */
export function useHouseMembers(c: MembersContext) {
  const auth = useAuthStore()
  const submit = useSubmit()

  const userInfo = ref<UserHouse | null>(null)
  const relationshipName = ref<SectionName | null>(null)
  const operate = ref(false)

  const showAddRelationship = ref(false)
  // Null while no form is open, and `addRelationshipSubmit` refuses to send in that state.
  const relationshipAdd = ref<2 | 3 | 4 | null>(null)
  const relationshipTitle = ref('')
  const addRelationshipForm = reactive({ mobile: '' })

  const showrealName = ref(false)
  const realNameForm = reactive({ userHouseId: '' })
  const operationTypeOptions = CERTIFICATE_TYPES.map((t) => ({ name: t.name, code: t.code }))

  const temporaryPassword = ref('')
  const loading = ref(false)

  // Null while the house is not loaded or has no locks; both the card button and the temporary
  // password depend on it.
  const firstLock = computed(() => c.house.value?.locks?.[0] ?? null)

  // ---- the action sheet ------------------------------------------------------------------

  function showOperationPopup(member: UserHouse, name: SectionName): void {
    userInfo.value = member
    relationshipName.value = name
    operate.value = true
  }

  // Rebuilt whenever the member, section, house, lock or viewer changes. For a landlord ("1")
  // opening a tenant not yet real-named in a house with a lock, the list is other ways to open,
  // real-naming, delete; the face button comes first if that member is also the signed-in user and
  // the lock is an E5.
  const sheetButtons = computed<SheetButton[]>(() => {
    const m = userInfo.value
    if (!m) return []
    const out: SheetButton[] = []
    // Both ids are turned into strings, so a numeric id and its text form still match.
    if (String(m.userId) === String(auth.userId) && c.lockInfo.value.model === 'E5') out.push({ text: '添加人脸', type: 'warning', action: 'addFace' })
    if (c.relationship.value !== '2' && firstLock.value) out.push({ text: '其他开锁方式', type: 'primary', action: 'issueCard' })
    if (c.relationship.value === '1' && relationshipName.value === '租客' && m.idCard === NOT_REAL_NAMED) {
      out.push({ text: '为该租户实名', type: 'success', action: 'handleRealName' })
    }
    out.push({ text: '删除' + (relationshipName.value ?? ''), type: 'danger', action: 'handleDeleteRelationship' })
    return out
  })

  function addFace(): void {
    const m = userInfo.value
    if (!m) return
    void navigateTo(`/pages/E5Face/E5Face?lockId=${c.lockInfo.value.id ?? ''}&userHouseId=${m.userHouseId}`)
    // the sheet would otherwise stay up over the face page
    operate.value = false
  }

  function issueCard(): void {
    const m = userInfo.value
    const lock = firstLock.value
    // The sheet hides this button without a lock, but `issueCard` is also returned to the page and
    // may be called directly, so it checks again.
    if (!lock) {
      showToast({ title: '房屋还未安装锁', icon: 'error' })
      return
    }
    if (!m) return
    void navigateTo(`/pages/keyMethod/keyMethod?lockId=${lock.id}&userHouseId=${m.userHouseId}&userName=${m.realName}&mobile=${m.mobile}`)
    operate.value = false
  }

  function handleRealName(): void {
    const m = userInfo.value
    if (!m) return
    operate.value = false
    // Copied out of the sheet's state because the form is submitted later, from `realNameForm`
    // alone.
    realNameForm.userHouseId = m.userHouseId
    showrealName.value = true
  }

  function handleDeleteRelationship(): Promise<unknown> {
    const m = userInfo.value
    const name = relationshipName.value ?? ''
    if (!m) return Promise.resolve()
    // The request closes over `m`, so it deletes the member named in the question even if another
    // card is selected meanwhile.
    return submit.run({
      confirm: { title: '确认删除' + name + m.realName + '？', content: '删除' + name + '会使得其开门权限失效' },
      loading: '删除中',
      request: () => deleteUserHouse(m.userHouseId),
      success: { toast: '删除成功', icon: 'success' },
      rejected: { toast: '删除关系失败', icon: 'error' },
      then: () => {
        operate.value = false
        return c.loadHouse()
      },
    })
  }

  // Delete is the final fallback, so a new `SheetButton` action needs its own branch here or it
  // would run the deletion.
  function runSheetButton(b: SheetButton): void {
    if (b.action === 'addFace') addFace()
    else if (b.action === 'issueCard') issueCard()
    else if (b.action === 'handleRealName') handleRealName()
    else void handleDeleteRelationship()
  }

  // ---- adding members --------------------------------------------------------------------

  function addRelationship(code?: number): void {
    if (!code) {
      showToast({ title: '关系为空', icon: 'error' })
      return
    }
    // Besides refusing other codes, this narrows `code` to 2, 3 or 4 for the assignment to
    // `relationshipAdd`. A form already open is closed as well.
    if (code !== 2 && code !== 3 && code !== 4) {
      showAddRelationship.value = false
      relationshipAdd.value = null
      showToast({ title: '关系非法', icon: 'error' })
      return
    }
    // Clears the number left from an earlier opening, which might belong to a member of another
    // kind.
    addRelationshipForm.mobile = ''
    relationshipAdd.value = code
    relationshipTitle.value = ADD_TITLES[code]
    showAddRelationship.value = true
  }

  function closeAddRelationship(): void {
    showAddRelationship.value = false
    relationshipAdd.value = null
  }

  /** The field's rule message when it loses focus. */
  function mobileRule(value: string): string | null {
    return firstFailure(mobileChecks(value))
  }

  // Code 2 registers the mobile and adds the resulting user as a tenant; codes 3 and 4 look the
  // mobile up first and stop when no user is found.
  async function addRelationshipSubmit(): Promise<void> {
    const code = relationshipAdd.value
    if (!code) {
      showToast({ title: '关系为空', icon: 'error' })
      return
    }
    const mobile = addRelationshipForm.mobile
    // whichever rule failed, the toast names the form the number must have
    if (firstFailure(mobileChecks(mobile)) !== null) {
      showToast({ title: MOBILE_FORM_TEXT, icon: 'none' })
      return
    }
    // Taken once before the awaits, so the membership goes to the house that was open at
    // submission.
    const houseId = c.houseId.value
    // Shared by both branches: the success toast and the follow-up are spread into each
    // `submit.run`, which adds its own request and failure wording.
    const added = {
      success: { toast: '添加成功', icon: 'success' as const },
      // The reload is not awaited; the form closes half a second later whether or not the house
      // has arrived.
      then: () => {
        void c.loadHouse()
        setTimeout(closeAddRelationship, 500)
      },
    }
    if (code === 2) {
      await submit.run({
        loading: '正在添加',
        // Two calls in sequence inside one request: the id in the registration's answer feeds
        // `addUserHouse`, which is not reached when registration throws.
        request: async () => {
          let userId: unknown
          try {
            userId = (await registerUser({ mobile })).data
          } catch (e) {
            throw new RegistrationFailed(e)
          }
          return addUserHouse({ houseId, userId: userId as string | number, relationship: 2 })
        },
        rejected: (e) => e instanceof RegistrationFailed
          ? { modal: { content: '注册用户失败,原因:' + failureText(e.reason, ''), showCancel: false } }
          : { toast: '新增成员失败', icon: 'error' },
        ...added,
      })
      return
    }
    let found
    try {
      found = await getUserDesensitizeInformation(mobile)
    } catch (e) {
      log.warn('user look-up failed', loggableFailure(e))
      showToast({ title: '用户查询失败', icon: 'error' })
      return
    }
    // Reached when the look-up was answered but refused, or accepted without a user; either way
    // there is no id to add.
    if (!isOk(found) || !found.data) {
      showToast({ title: failureText(found, '用户查询失败'), icon: 'error' })
      return
    }
    const userId = found.data.id
    await submit.run({
      loading: '加载中',
      request: () => addUserHouse({ houseId, userId, relationship: code }),
      rejected: { toast: '新增成员失败', icon: 'error' },
      ...added,
    })
  }

  // ---- real-naming a tenant ----------------------------------------------------------------

  function realNamePopupClose(): void {
    showrealName.value = false
    realNameForm.userHouseId = ''
  }

  function realNameSubmit(values: RealNameSubmission): Promise<unknown> {
    // Serves `refused` and `rejected` alike, so both endings show the same modal with the reason
    // at its end.
    const failed = (reason: unknown) => ({ modal: { content: '实名失败,原因:' + failureText(reason, ''), showCancel: false } })
    return submit.run({
      confirm: { content: '是否确认为该租户实名认证' },
      loading: false,
      request: () => realNameAuthentication({
        userHouseId: realNameForm.userHouseId,
        realName: values.realName,
        idCard: values.idCard,
        certificateType: values.certificateType ?? 0,
      }),
      success: { toast: '已成功实名', icon: 'success' },
      refused: failed,
      rejected: failed,
      // Closing also empties `userHouseId`, so it must come after the request has read it.
      then: () => {
        realNamePopupClose()
        return c.loadHouse()
      },
    })
  }

  // ---- temporary password ----------------------------------------------------------------

  async function getPass(): Promise<void> {
    const lock = firstLock.value
    if (!lock) return
    let res
    try {
      res = await temp_cipher(lock.id)
    } catch (e) {
      // the request layer has told the user
      log.warn('temporary password not fetched', loggableFailure(e))
      return
    }
    // Assigned before the answer is checked, so a refusal without data replaces an earlier
    // password with an empty text. A number is turned into text: 123456 becomes "123456".
    temporaryPassword.value = typeof res.data === 'string' || typeof res.data === 'number' ? String(res.data) : ''
    if (!isOk(res)) {
      await showModal({ title: '获取临时密码失败', content: '请联系400客服反馈问题获取临时密码', showCancel: false })
      return
    }
    // The dialog and the clipboard get the password with "#" appended, "123456#" in that example,
    // while `temporaryPassword` stays without it.
    const text = temporaryPassword.value + '#'
    const r = await showModal({ title: text, content: '临时密码获取成功', showCancel: false, confirmText: '复制密码到剪贴板' })
    if (!r.confirm) return
    try {
      await clipboard.write(text)
    } catch (e) {
      log.warn('clipboard refused', loggableFailure(e))
      showToast({ title: '获取失败', icon: 'error' })
    }
  }

  // ---- roommate switch -------------------------------------------------------------------

  async function changeIsAllowedStatus(): Promise<void> {
    const h = c.house.value
    // `loading` is raised before the question is shown, so a second tap is ignored while the
    // dialog is open as well as during the request.
    if (!h || loading.value) return
    loading.value = true
    try {
      // Read once, so the question, the flag sent and the final flip agree. When roommates are
      // allowed, the dialog asks to forbid them, flag 2 is sent and `isAllowed` becomes false;
      // otherwise flag 1 is sent and it becomes true.
      const allowed = c.isAllowed.value
      const r = await showModal({ content: '是否确定' + (allowed ? '不允许' : '允许') + '租客添加同住人' })
      if (!r.confirm) return
      let res
      try {
        res = await isModificationAllowed({ houseIds: [h.id], flag: allowed ? 2 : 1 })
      } catch (e) {
        log.warn('roommate switch not changed', loggableFailure(e))
        await showModal({ content: failureText(e, '修改失败'), showCancel: false })
        return
      }
      if (!isOk(res)) {
        await showModal({ content: failureText(res, '修改失败'), showCancel: false })
        return
      }
      showToast({ title: '修改成功', icon: 'success' })
      // Flipped only after an accepted answer, so a cancelled or failed change leaves the switch
      // as it was. The house itself is not reloaded here.
      c.isAllowed.value = !allowed
    } finally {
      // Runs on the early returns too; without it a cancelled question would leave the switch
      // locked.
      loading.value = false
    }
  }

  // `submitting` comes from the shared `submit`, used for deleting, adding and real-naming;
  // `loading` belongs to the roommate switch alone.
  return {
    submitting: submit.submitting,
    userInfo, relationshipName, operate, sheetButtons, showOperationPopup, runSheetButton,
    addFace, issueCard, handleRealName, handleDeleteRelationship,
    showAddRelationship, relationshipAdd, relationshipTitle, addRelationshipForm,
    addRelationship, closeAddRelationship, mobileRule, addRelationshipSubmit,
    showrealName, realNameForm, operationTypeOptions, realNamePopupClose, realNameSubmit,
    temporaryPassword, getPass, loading, changeIsAllowedStatus,
  }
}
