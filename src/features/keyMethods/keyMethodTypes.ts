// The unlock-method codes and the synchronisation texts the back end writes.
import type { KeyMethodType } from '@/types/lock'

export const KEY_METHOD_TYPE = { shortTerm: 1, card: 3, face: 64 } as const

/** The list's label of a method type: any code but 1 and 3 is a face. */
export function keyMethodLabel(type: number): string {
  if (type === KEY_METHOD_TYPE.shortTerm) return '短期密码'
  if (type === KEY_METHOD_TYPE.card) return '一次性卡'
  return '人脸'
}

/** The wizard's tiles 1, 2, 3 and the type each adds. */
export const TILE_TYPES: Record<1 | 2 | 3, KeyMethodType> = { 1: 1, 2: 3, 3: 64 }

/** A method is in the lock when its state says "成功" anywhere. */
export function isSynced(status: unknown): boolean {
  return typeof status === 'string' && status.includes('成功')
}

/** An E5 face still on its way into the lock cannot be deleted. */
export const E5_FACE_ADDING = '添加中'
