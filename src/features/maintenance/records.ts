// What the maintenance lists share: a refused or failed page told once, and one
// record asked for again and put back in its place.
import type { Ref } from 'vue'
import { showToast } from '@/runtime'
import { codeOf, NETWORK_ERROR, type ApiResponse } from '@/utils/request'
import { failureText } from '@/utils/failure'

/** Whether the request layer has told this failure already (a failed transport, a session or permission refusal). */
export const toldByRequestLayer = (e: unknown) => e === NETWORK_ERROR || codeOf(e) === 401 || codeOf(e) === 403

/** A list page that failed: its `msg` as a toast, unless the request layer has told it. */
export function tellListFailure(e: unknown): void {
  if (!toldByRequestLayer(e)) showToast({ title: failureText(e, '加载失败'), icon: 'none' })
}

/** Asks for the record again and puts the answer where it stood; the row stays as it was when that fails. */
export async function replaceRecord<T extends { id: unknown }>(list: Ref<T[]>, id: unknown, fetch: (id: never) => Promise<ApiResponse<T>>): Promise<void> {
  try {
    const res = await fetch(id as never)
    if (codeOf(res) !== 200 || !res.data) return
    const i = list.value.findIndex((r) => String(r.id) === String(id))
    if (i >= 0) list.value.splice(i, 1, res.data)
  } catch { /* the request layer has said what failed */ }
}
