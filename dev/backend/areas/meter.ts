// Meter area of the stand-in: smart electricity and water meters, Bluetooth
// meter orders, frames and answers, recharges, meter logs and the water and
// electricity settlements of leases. Every caller reaches only the meters of
// houses it belongs to; landlord-side changes are refused to tenants.
import type { Api, Ctx } from '../core.ts'
import { fail, forbidden, needUser, ok, refuse, rows } from '../core.ts'
import { RELATION } from '../records.ts'
import { METER_CMD } from '../../../src/platform/ble/sim/meterFrames.ts'
import { MeterBook, toFen, type MeterKind, type StoredMeter } from './meter/book.ts'
import { meterWorld } from './meter/world.ts'
import { cashierOrderUrl } from './wallet/index.ts'

const LANDLORD: number = RELATION.landlord
const TENANT: number = RELATION.tenant
/** who may switch, choose the arrears rule and set prices */
const LANDLORD_SIDE: number[] = [RELATION.landlord, RELATION.manager, RELATION.proxy]
const NO_METER = '电表不存在'

/**
 * The book is built on first use and kept on the world, so all routes share one set of meters,
 * orders and logs, and a new world starts with a new book.
 */
const book = (ctx: Ctx): MeterBook => (ctx.world.meters ??= meterWorld(ctx.world))

export default function register(api: Api): void {
  /** The meter and the caller's relationship with its house, or a refusal. */
  function reach(ctx: Ctx, id: unknown, kind?: MeterKind, allowed: readonly number[] = [1, 2, 3, 4]): { m: StoredMeter; userId: number; rel: number } {
    const userId = needUser(ctx)
    const m = book(ctx).meter(id, kind)
    // The code below uses the meter without another check, so it relies on forbidden never
    // returning.
    if (!m) forbidden(kind === 'water' ? '水表不存在' : NO_METER)
    const rel = book(ctx).relation(m, userId)
    // A caller without a relationship to the house gets the same answer as for an unknown id, so
    // the reply does not tell whether the meter exists.
    if (rel === undefined) forbidden(kind === 'water' ? '水表不存在' : NO_METER)
    if (!allowed.includes(rel)) forbidden('无权限操作')
    return { m, userId, rel }
  }
  // This admits whoever has a relationship with the house, tenants included, so they can fetch
  // frames and hand in answers. A route meant for the landlord side must check the relationship
  // itself, as queue does.
  const bluetooth = (ctx: Ctx, id: unknown) => {
    const r = reach(ctx, id, 'electricity')
    if (!r.m.bluetooth) refuse({ code: 500, msg: '该电表不是蓝牙电表' })
    return r
  }

  // ---- details and settings ----------------------------------------------------------------

  api.get('/qmto/electricityMeter/:id', (ctx) => {
    const { m, userId } = reach(ctx, ctx.params.id, 'electricity')
    return ok(book(ctx).details(m, userId))
  })
  api.get('/qmto/waterMeter/:id', (ctx) => {
    const { m, userId } = reach(ctx, ctx.params.id, 'water')
    return ok(book(ctx).details(m, userId))
  })

  function setSwitch(ctx: Ctx, on: boolean) {
    const b = ctx.body ?? {}
    const water = Number(b.meterType) === 2
    // The id arrives under a different field name for each kind; a meterType other than 2 counts
    // as electricity.
    const { m } = reach(ctx, water ? b.watermarkMeterId : b.electricityMeterId, water ? 'water' : 'electricity', LANDLORD_SIDE)
    // A Bluetooth meter's supply state follows its own answers, so setting it here would make the
    // record differ from the device.
    if (m.bluetooth) return fail('蓝牙电表需在电表旁下发')
    m.closingStatus = on ? 1 : 2
    return ok(null)
  }
  api.post('/qmto/rechargeMeter/openMeter', (ctx) => setSwitch(ctx, true))
  api.post('/qmto/rechargeMeter/closeMeter', (ctx) => setSwitch(ctx, false))

  function update(ctx: Ctx, kind: MeterKind) {
    const b = ctx.body ?? {}
    const priceField = kind === 'water' ? 'waterCharge' : 'electricCharge'
    // Only the settings this kind of meter has are picked out, and presence counts, not value.
    // Exactly one must be there: isClosing together with electricCharge is refused, and so is
    // minRecharge alone for a water meter.
    const fields = ['isClosing', priceField, ...(kind === 'electricity' ? ['rentReturnBalance', 'minRecharge'] : [])].filter((f) => f in b)
    if (fields.length !== 1) return fail('参数错误')
    const field = fields[0]
    const landlordOnly = field === 'rentReturnBalance' || field === 'minRecharge'
    // Managers and proxies may set the price and the arrears rule, but the rent return balance and
    // the minimum recharge belong to the landlord alone.
    const { m } = reach(ctx, b.id, kind, landlordOnly ? [LANDLORD] : LANDLORD_SIDE)
    if (field === 'isClosing') {
      // Turning the value into text first lets the number 1 and the text "1" pass alike.
      const v = String(b.isClosing)
      if (v !== '1' && v !== '2') return fail('参数错误')
      m.isClosing = v === '1' ? 1 : 2
      return ok(null)
    }
    // Parsing goes through whole fen, which limits amounts to two decimals: "0.7" becomes 70 and
    // is stored as 0.7 yuan, while "abc" or "0.705" gives null.
    const fen = toFen(b[field])
    if (fen === null) return fail('请输入正确的金额')
    if (field === priceField) {
      // Zero is refused for prices only, since a recharge turns money into energy by dividing by
      // the price. The other two amounts may be zero.
      if (fen === 0) return fail('单价必须大于0')
      m.price = fen / 100
    } else if (field === 'rentReturnBalance') {
      m.rentReturnBalance = fen / 100
    } else {
      m.minRecharge = fen / 100
    }
    return ok(null)
  }
  api.post('/qmto/electricityMeter/updateElectricityMeter', (ctx) => update(ctx, 'electricity'))
  api.post('/qmto/waterMeter/updateWaterMeter', (ctx) => update(ctx, 'water'))

  // ---- Bluetooth meters ----------------------------------------------------------------

  api.get('/qmto/electricityMeter/getMeterTaskList/:id', (ctx) => {
    const { m } = bluetooth(ctx, ctx.params.id)
    return ok(book(ctx).queued(m).map((t) => ({ id: t.id, electricityId: m.id, taskType: t.taskType })))
  })
  // The command is fixed when the route is registered. Asking for a frame only encodes it for this
  // meter's device number; it neither needs nor changes a queued order.
  const frameRoute = (path: string, cmd: (typeof METER_CMD)[keyof typeof METER_CMD]) =>
    api.get(path + ':id', (ctx) => {
      const { m } = bluetooth(ctx, ctx.params.id)
      return ok(book(ctx).frame(m, cmd))
    })
  frameRoute('/qmto/electricityMeter/getElectricMeterzeroclearing/', METER_CMD.zeroClear)
  frameRoute('/qmto/electricityMeter/getElectricMeterOpenCommand/', METER_CMD.supplyOn)
  frameRoute('/qmto/electricityMeter/getElectricMeterCloseCommand/', METER_CMD.supplyOff)
  frameRoute('/qmto/electricityMeter/beiReadingMeter/', METER_CMD.read)

  api.post('/qmto/electricityMeter/sendMeterTask', (ctx) => {
    const { m } = bluetooth(ctx, ctx.body?.meterId)
    // The task must belong to this meter and the packet must be a successful answer to its
    // command; only then is the order marked done and the meter's state taken over.
    return book(ctx).taskReply(m, ctx.body?.taskId, ctx.body?.packet) ? ok(null) : fail('电表应答有误')
  })
  api.get('/qmto/electricityMeter/getReadingTaskList/:id', (ctx) => {
    const { m } = bluetooth(ctx, ctx.params.id)
    return ok(book(ctx).undelivered(m).map((r) => ({ businessNumber: r.businessNumber })))
  })
  api.get('/qmto/electricityMeter/getRechargeTaskInfo', (ctx) => {
    const { m } = bluetooth(ctx, ctx.query.id)
    // Only undelivered recharges are searched, so once the meter has confirmed one, its frame can
    // no longer be fetched.
    const frame = book(ctx).rechargeFrame(m, ctx.query.businessNumber)
    return frame ? ok(frame) : fail('充值任务不存在')
  })
  api.post('/qmto/electricityMeter/analysisRechargeMeter', (ctx) => {
    const { m } = bluetooth(ctx, ctx.body?.id)
    // Unlike the frame lookup, this also finds recharges already delivered, so a client that
    // repeats its report gets the values again instead of an error.
    const values = book(ctx).rechargeReply(m, ctx.body?.businessNumber, ctx.body?.packet)
    return values ? ok(values) : fail('电表应答有误')
  })
  api.get('/qmto/electricityMeter/analysisReadingMeter', (ctx) => {
    const { m } = bluetooth(ctx, ctx.query.id)
    // Although a GET, this changes data: it stores the meter's reading, remaining energy and
    // supply state, and writes or updates today's log entry.
    return book(ctx).readingReply(m, ctx.query.packet) ? ok(null) : fail('电表应答有误')
  })
  const queue = (on: boolean) => (ctx: Ctx) => {
    const { m } = bluetooth(ctx, ctx.body?.electricityMeterId)
    const rel = book(ctx).relation(m, needUser(ctx))
    if (!rel || !LANDLORD_SIDE.includes(rel)) forbidden('无权限操作')
    // The id returned here is what the app later sends as taskId with the meter's answer. An order
    // of the same kind already waiting is returned again, while a waiting order for the opposite
    // switch is dropped.
    return ok(book(ctx).queueSwitch(m, on).id)
  }
  api.post('/qmto/rechargeMeter/openBluetoothMeter', queue(true))
  api.post('/qmto/rechargeMeter/closeBluetoothMeter', queue(false))

  // ---- recharges and logs ----------------------------------------------------------------

  api.post('/qmto/rechargeMeter/pay', (ctx) => {
    const b = ctx.body ?? {}
    const water = Number(b.meterType) === 2
    // No narrower set of roles is passed, because a tenant may pay through the cashier; the limit
    // for offline recharges follows further down.
    const { m, userId, rel } = reach(ctx, water ? b.watermarkMeterId : b.electricityMeterId, water ? 'water' : 'electricity')
    const amountFen = toFen(b.amount)
    if (amountFen === null || amountFen === 0) return fail('请输入正确的充值金额')
    if (Number(b.type) === 2) {
      // paid on the bank's cashier page; the meter gets it the next time its page is shown
      const meters = book(ctx)
      const url = cashierOrderUrl(api, ctx, {
        userId, fen: amountFen, subject: water ? 'Vantelo 水表充值' : 'Vantelo 电表充值',
        // The callback holds the book, meter, payer and amount from this request, so the later
        // payment is credited to them whoever's request triggers it.
        settle: () => { meters.recharge(m, userId, amountFen, 2) },
      })
      return ok({ quickRspString: url }, { msg: '下单成功' })
    }
    if (Number(b.type) !== 3) return fail('支付方式有误')
    // Stricter than the landlord side used for switching: a manager or proxy cannot record an
    // offline payment either.
    if (rel !== LANDLORD) return fail('仅房东可线下充值')
    book(ctx).recharge(m, userId, amountFen, 3)
    return ok(null, { msg: '充值成功' })
  })

  api.get('/qmto/rechargeMeter/list', (ctx) => {
    const kind: MeterKind = Number(ctx.query.type) === 2 ? 'water' : 'electricity'
    // The id comes in electricityMeterId for water meters too; type alone decides which kind is
    // looked up.
    const { m } = reach(ctx, ctx.query.electricityMeterId, kind)
    return rows(book(ctx).rechargeRows(m), ctx.query)
  })

  const logRoute = (path: string, kind: MeterKind) => api.get(path, (ctx) => {
    const userId = needUser(ctx)
    const houseId = String(ctx.query.houseId ?? '')
    // Logs are asked for by house, not by meter id, so the meter is found first and the caller's
    // relationship is then checked as elsewhere.
    const m = book(ctx).meterOf(houseId, kind)
    if (!m || book(ctx).relation(m, userId) === undefined) forbidden(kind === 'water' ? '水表不存在' : NO_METER)
    return rows(book(ctx).logRows(m, String(ctx.query.month ?? '')), ctx.query)
  })
  logRoute('/qmto/electricityMeter/getElectricityLog', 'electricity')
  logRoute('/qmto/waterMeter/getWaterLog', 'water')

  // ---- settlements ----------------------------------------------------------------------

  function lease(ctx: Ctx, leaseId: unknown) {
    const userId = needUser(ctx)
    const l = book(ctx).houses.lease(String(leaseId ?? ''))
    const rel = l && book(ctx).houses.relation(l.houseId, userId)
    // Either a relationship with the house or being the tenant named in the lease is enough, so a
    // tenant who no longer has a relationship with the house can still open the lease's
    // settlements. The result then reports the tenant relationship.
    if (!l || (rel === undefined && l.tenantId !== userId)) forbidden('租约不存在')
    return { ...l, leaseId: String(leaseId), rel: rel ?? TENANT }
  }

  api.get('/qmto/water_electricity_log/card/:leaseId', (ctx) => {
    const l = lease(ctx, ctx.params.leaseId)
    return ok(book(ctx).card(l.leaseId, l.houseId))
  })
  api.get('/qmto/water_electricity_log/line_chart', (ctx) => {
    const l = lease(ctx, ctx.query.leaseId)
    // oldest first, as a chart reads
    const list = book(ctx).settlementsOf(l.leaseId, Number(ctx.query.type)).slice().reverse()
    // Dropping the first five characters of a date leaves month and day as the label: "2024-03-01"
    // becomes "03-01". Amounts go from fen to yuan.
    return ok({ dataList: list.map((s) => s.settlementDate.slice(5)), numberList: list.map((s) => s.accountFen / 100) })
  })
  api.get('/qmto/water_electricity_log/list', (ctx) => {
    const l = lease(ctx, ctx.query.leaseId)
    return rows(book(ctx).settlementsOf(l.leaseId, Number(ctx.query.type)).map((s) => book(ctx).settlementView(s)), ctx.query)
  })
  api.get('/qmto/water_electricity_log/:id', (ctx) => {
    const s = book(ctx).settlements.find((x) => String(x.id) === ctx.params.id)
    if (!s) forbidden('结算记录不存在')
    // Called for its refusal only. The settlement was found by number alone, so this ties it to a
    // lease the caller may see.
    lease(ctx, s.leaseId)
    return ok(book(ctx).settlementView(s))
  })
}
