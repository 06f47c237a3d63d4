// The bank's four region levels as one picker: province, city, district,
// street, each list asked for under the chosen parent. Only the newest look-up
// counts, so a slow answer for an earlier parent never fills the list.
import { reactive, ref, type Ref } from 'vue'
import {
  getBankCitiesAddressList, getBankDistrictAddressList, getBankStreetAddressList, getProvinceList, type BankRegion,
} from '@/api/eAccount'
import type { ApiResponse } from '@/utils/request'

export const LEVELS = ['province', 'city', 'district', 'street'] as const
export type Level = (typeof LEVELS)[number]

export interface RegionChoice { code: string; id: string; name: string }
export type RegionSelection = Record<Level, RegionChoice>

export const emptyChoice = (): RegionChoice => ({ code: '', id: '', name: '' })
export const emptySelection = (): RegionSelection => ({ province: emptyChoice(), city: emptyChoice(), district: emptyChoice(), street: emptyChoice() })

const LOOKUP: Record<Exclude<Level, 'province'>, (fatherId: string) => Promise<ApiResponse<BankRegion[]>>> = {
  city: getBankCitiesAddressList,
  district: getBankDistrictAddressList,
  street: getBankStreetAddressList,
}
const PARENT_MISSING: Record<Exclude<Level, 'province'>, string> = { city: '请先选择省份', district: '请先选择市', street: '请先选择区' }

/** The four names followed by the typed remainder, without separators. */
export function addressText(sel: RegionSelection, detail: string): string {
  return LEVELS.map((l) => sel[l].name).join('') + detail
}

export interface RegionPickerOptions {
  /** the host's form is locked: openings are ignored */
  locked?: () => boolean
  /** one selection per entry: every opening asks for its list under that entry's parent */
  perEntry?: boolean
  /** told when an opening is refused for a missing parent */
  tell: (text: string) => void
}

export interface RegionPicker {
  lists: Record<Level, BankRegion[]>
  selection: RegionSelection
  /** the open level, at most one */
  openLevel: Ref<Level | null>
  /** a look-up is on its way */
  loading: Ref<boolean>
  loadProvinces(): Promise<void>
  openSelector(level: Level, sel?: RegionSelection): void
  handleSelectArea(entry: BankRegion | undefined, level: Level, sel?: RegionSelection): void
  close(): void
  /** closes the open picker; true when one was open (the back key is then handled) */
  onBack(): boolean
}

const parentOf = (level: Exclude<Level, 'province'>): Level => LEVELS[LEVELS.indexOf(level) - 1]

export function useRegionPicker(o: RegionPickerOptions): RegionPicker {
  const lists = reactive<Record<Level, BankRegion[]>>({ province: [], city: [], district: [], street: [] })
  const selection = reactive<RegionSelection>(emptySelection())
  const openLevel = ref<Level | null>(null)
  const loading = ref(false)
  let latest = 0

  async function lookUp(level: Level, ask: () => Promise<ApiResponse<BankRegion[]>>): Promise<void> {
    const mine = ++latest
    loading.value = true
    try {
      const res = await ask()
      if (mine !== latest) return
      lists[level] = Array.isArray(res?.data) ? res.data : []
    } catch {
      // the request layer has told the user; the list stays empty and is asked for at the next opening
    } finally {
      if (mine === latest) loading.value = false
    }
  }

  function dropLookUps(): void {
    latest++
    loading.value = false
  }

  function openSelector(level: Level, sel: RegionSelection = selection): void {
    if (o.locked?.()) return
    if (level !== 'province') {
      const parent = sel[parentOf(level)]
      if (!parent.id) {
        o.tell(PARENT_MISSING[level])
        return
      }
      if (o.perEntry || lists[level].length === 0) {
        if (o.perEntry) lists[level] = []
        void lookUp(level, () => LOOKUP[level](parent.id))
      }
    }
    openLevel.value = level
  }

  function handleSelectArea(entry: BankRegion | undefined, level: Level, sel: RegionSelection = selection): void {
    openLevel.value = null
    if (!entry || String(entry.id) === sel[level].id) return
    sel[level] = { id: String(entry.id), code: String(entry.code), name: String(entry.name) }
    const below = LEVELS.slice(LEVELS.indexOf(level) + 1)
    if (below.length) {
      // answers still on their way belong to the old parent
      dropLookUps()
      lists[below[0]] = []
      for (const l of below) sel[l] = emptyChoice()
    }
  }

  return {
    lists,
    selection,
    openLevel,
    loading,
    loadProvinces: () => lookUp('province', getProvinceList),
    openSelector,
    handleSelectArea,
    close: () => { openLevel.value = null },
    onBack: () => {
      if (openLevel.value === null) return false
      openLevel.value = null
      return true
    },
  }
}
