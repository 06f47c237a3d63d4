// The E5 face password of the signed-in user: a face is the user's own.
import type { Api, Ctx } from '../../core.ts'
import { RELATION, fail, forbidden, needUser, ok } from '../../core.ts'
import { faceRefusal } from '../../uploads.ts'
import type { StoredLock } from '../../world.ts'
import type { E5Face, LockUserArea } from './state.ts'

const { tenant: TENANT } = RELATION

export default function register(api: Api, area: LockUserArea): void {
  // faces is the array held by area, so it may only be pushed to and spliced. Assigning a new
  // array here would leave the other users of area with the old one.
  const { w, faces, lockById, houseOfLock, relationIn, leaseEnd, settle, faceId } = area
  const personOf = (userId: number) => w().person(userId)

  // Any tie to the house is enough, because what follows touches only the caller's own face.
  // Callers tell failure from success by the key "code", so the success object must not gain one.
  function e5Lock(ctx: Ctx, lockId: unknown) {
    const userId = needUser(ctx)
    const l = lockById(lockId)
    const h = l ? houseOfLock(l) : undefined
    if (!l || !h || relationIn(h, userId) === undefined) return fail('锁不存在')
    if (l.model !== 'E5') return fail('该锁不支持人脸密码')
    return { l, h, userId }
  }

  const faceEnd = (l: StoredLock, rel: number | undefined) => (rel === TENANT ? leaseEnd(l) : l.expireTime)

  api.post('/qmto/lock/getUserFacePasswordE5/:lockId', (ctx) => {
    const s = e5Lock(ctx, ctx.params.lockId)
    if ('code' in s) return s
    settle()
    const f = faces.find((x) => x.lockId === s.l.id && x.userId === s.userId)
    // Having no face is a normal answer with null data, not a failure.
    return ok(f ? { id: f.id, passwordName: f.passwordName, endTime: f.endTime, syncStatus: f.synced ? '添加成功' : '添加中' } : null)
  })

  api.post('/qmto/lock/E5_face_password', (ctx) => {
    const s = e5Lock(ctx, ctx.fields.lockId)
    if ('code' in s) return s
    const m = s.h.members.find((x) => x.userHouseId === String(ctx.fields.userHouseId ?? ''))
    // a face is the user's own: nobody adds one for somebody else
    if (!m || m.userId !== s.userId) forbidden('只能录入本人的人脸')
    const notFace = faceRefusal(ctx.files.face)
    if (notFace) return fail(notFace)
    if (faces.some((x) => x.lockId === s.l.id && x.userId === s.userId)) return fail('已录入人脸，如需更换请先删除')
    // With || a blank name falls back as well as a missing person, giving 我的人脸.
    const name = personOf(s.userId)?.realName || '我'
    const f: E5Face = {
      id: faceId(), lockId: s.l.id, userId: s.userId, userHouseId: m.userHouseId, passwordName: name + '的人脸',
      endTime: faceEnd(s.l, relationIn(s.h, s.userId)), addedAt: Date.now(), synced: false,
    }
    faces.push(f)
    return ok(f.id, { msg: '添加成功' })
  })

  api.post('/qmto/lock/E5_face_password_update', (ctx) => {
    const s = e5Lock(ctx, ctx.body?.lockId)
    if ('code' in s) return s
    const f = faces.find((x) => x.lockId === s.l.id && x.userId === s.userId && x.userHouseId === String(ctx.body?.userHouseId ?? ''))
    if (!f) return fail('未录入人脸')
    // Works out the end from the caller's present tie and the present lease or expireTime; the
    // sync state is left alone.
    f.endTime = faceEnd(s.l, relationIn(s.h, s.userId))
    return ok(null, { msg: '同步成功' })
  })

  api.post('/qmto/lock/deleteUserFacePasswordE5/:lockId', (ctx) => {
    const s = e5Lock(ctx, ctx.params.lockId)
    if ('code' in s) return s
    settle()
    const f = faces.find((x) => x.lockId === s.l.id && x.userId === s.userId)
    if (!f) return fail('未录入人脸')
    // Relies on the settle call above having brought synced up to date.
    if (!f.synced) return fail('人脸添加中，暂不能删除')
    faces.splice(faces.indexOf(f), 1)
    return ok()
  })
}
