// Help requests and the worker's visits: a user files and rates their own requests;
// the worker sees the requests given to them and reports arrival and completion.
import type { Api, Ctx } from '../../core.ts'
import { fail, forbidden, needPermission, needUser, ok, rows } from '../../core.ts'
import { dateText, parseDate } from '../../records.ts'
import { DEMO_WORKER, OPS_MODES, caseView, maintenanceState, type Case } from './state.ts'

export const WORKER_PERMISSION = 'qmto:OpsRecord:master_arrive'

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')
const byNewest = (a: Case, b: Case) => parseDate(b.createTime) - parseDate(a.createTime)
/**
 * Null means the value is not a list of strings. An empty list passes, because every is true on
 * it, so callers that need a photo must check the length themselves.
 */
const photoList = (v: unknown): string[] | null => (Array.isArray(v) && v.every((u) => typeof u === 'string') ? (v as string[]) : null)

export default function register(api: Api): void {
  // Looked up per request instead of once at registration, so the handlers work on the records of
  // the current world.
  const st = () => maintenanceState(api.world)

  /** The caller's case: they applied for it, or (`worker`) it is given to them. */
  function ownCase(ctx: Ctx, id: unknown, as: 'applicant' | 'worker' | 'either'): Case {
    const userId = as === 'worker' ? needPermission(ctx, WORKER_PERMISSION) : needUser(ctx)
    // Both sides are compared as text, so 5003 and "5003" find the same case; a missing id becomes
    // an empty text and matches no case.
    const c = st().cases.find((x) => String(x.id) === String(id ?? ''))
    // Each role switches off the other's test, while 'either' leaves both on. A case with no
    // worker has a null servicemanId, which matches no user id.
    const mine = c && ((as !== 'worker' && c.applicantId === userId) || (as !== 'applicant' && c.servicemanId === userId))
    // A case that doesn't exist and one that belongs to somebody else get the same refusal. The
    // return below relies on forbidden not coming back.
    if (!c || !mine) forbidden('无权查看该记录')
    return c
  }

  api.post('/qmto/OpsRecord', (ctx) => {
    const userId = needUser(ctx)
    const b = ctx.body ?? {}
    const phone = text(b.primaryContactPhone)
    if (!/^\d{5,11}$/.test(phone)) return fail('请输入联系手机号')
    if (!text(b.repairAddress)) return fail('请输入上门地址')
    if (!text(b.content)) return fail('请输入故障描述')
    const s = st()
    // the demo has one worker; a new request goes to them at once
    s.cases.push({
      id: 5000 + s.next++, kind: 'help', applicantId: userId, servicemanId: DEMO_WORKER, houseId: '', primaryContactPhone: phone,
      repairAddress: text(b.repairAddress), content: text(b.content), openDoor: b.openDoor === true, forgetPassword: b.forgetPassword === true,
      status: 1, createTime: dateText(Date.now()), repairEndTime: null, score: null, evaluate: null,
      arrivePhotoUrls: [], evaluatePhotoUrls: [], opsModeId: null, remark: '', opsRemark: '',
    })
    return ok(undefined, { msg: '申请成功' })
  })

  api.get('/qmto/OpsRecord/list', (ctx) => {
    const q = ctx.query
    // The parameter's presence picks the worker's view and its permission check; its value is not
    // used. The text "null" counts as absent.
    const asWorker = !!q.servicemanId && q.servicemanId !== 'null'
    const userId = asWorker ? needPermission(ctx, WORKER_PERMISSION) : needUser(ctx)
    // only the caller's own, whatever id the query names
    let list = st().cases.filter((c) => c.kind === 'help' && (asWorker ? c.servicemanId === userId : c.applicantId === userId))
    // Compared as text, so "0" is a real filter, while an empty status lists every stage.
    if (q.status && q.status !== 'null') list = list.filter((c) => String(c.status) === q.status)
    return rows([...list].sort(byNewest).map((c) => caseView(api.world, c)), q)
  })

  api.get('/qmto/OpsRecord/:id', (ctx) => ok(caseView(api.world, ownCase(ctx, ctx.params.id, 'either'))))

  api.post('/qmto/OpsRecord/maintain_evaluate', (ctx) => {
    const c = ownCase(ctx, ctx.body?.id, 'applicant')
    // Rating moves the case from 3 to 4, so a second rating is refused here.
    if (c.status !== 3) return fail('当前状态不可评价')
    const score = Number(ctx.body?.score)
    // The pattern allows one digit and at most two decimals, and the range is above 0 up to 1:
    // "0.90" passes, "0.905" and "1.5" don't. A missing score becomes the text "undefined" and
    // fails the pattern.
    if (!/^\d(\.\d{1,2})?$/.test(String(ctx.body?.score)) || score <= 0 || score > 1) return fail('请选择评分')
    if (!text(ctx.body?.evaluate)) return fail('请输入评价')
    c.score = score.toFixed(2)
    c.evaluate = text(ctx.body.evaluate).slice(0, 500)
    c.status = 4
    return ok(undefined, { msg: '评价成功' })
  })

  api.get('/qmto/OpsMode/list', (ctx) => {
    needUser(ctx)
    return rows(OPS_MODES, ctx.query)
  })

  api.post('/qmto/OpsRecord/master_arrive', (ctx) => {
    const c = ownCase(ctx, ctx.body?.id, 'worker')
    if (c.status !== 1) return fail('当前状态不可上报到达')
    // Arrival photos are optional: a missing list counts as empty.
    const photos = photoList(ctx.body?.photoUrls ?? [])
    if (!photos || photos.length > 10) return fail('图片格式不正确')
    c.arrivePhotoUrls = photos
    c.status = 2
    return ok(undefined, { msg: '已到达' })
  })

  api.post('/qmto/OpsRecord/complete_maintain', (ctx) => {
    const c = ownCase(ctx, ctx.body?.id, 'worker')
    // Status 2 is set by master_arrive, so arrival has to be reported before completion.
    if (c.status !== 2) return fail('当前状态不可完成维修')
    if (!OPS_MODES.some((m) => m.id === String(ctx.body?.opsModeId))) return fail('请选择维修项')
    // No default here, unlike on arrival: a missing list gives null and is refused, so one to ten
    // photos are required.
    const photos = photoList(ctx.body?.photoUrls)
    if (!photos || !photos.length || photos.length > 10) return fail('请上传图片')
    // The writes start after the last check, so a refused call leaves the case as it was.
    c.opsModeId = String(ctx.body.opsModeId)
    c.evaluatePhotoUrls = photos
    c.remark = text(ctx.body?.remark).slice(0, 500)
    c.status = 3
    c.repairEndTime = dateText(Date.now())
    return ok(undefined, { msg: '已完成运维' })
  })
}
