// The contracts area's own records: the lease contracts and where each stands,
// the signing log, the business contracts and the private pictures.
import type { Api, Ctx } from '../../core.ts'
import { ExpiringKeys, RELATION } from '../../core.ts'
import { DAY, dateText } from '../../records.ts'
import type { StoredHouse, StoredLease, World } from '../../world.ts'

/** Whose signature the contract waits for. */
export type Stage = 'landlord' | 'tenant' | 'done'

export interface Contract {
  id: string
  leaseId: string
  houseId: string
  stage: Stage
  createTime: string
  signTime: string
}

export interface SigningLog {
  /** whose count it is */
  userId: number
  nickName: string
  community: string
  room: string
  createTime: string
}

export interface BusinessContract {
  id: number
  userId: number
  title: string
  createTime: string
}

export interface Picture {
  userId: number
  type: string
  data: Buffer
}

export interface SignSession {
  contractId: string
  userId: number
  /** where the service sends the user on: the page host of the app that asked, fixed when it asked */
  resultOrigin: string
}

export interface ContractState {
  contracts: Contract[]
  log: SigningLog[]
  business: BusinessContract[]
  pictures: Map<string, Picture>
  /** picture addresses each user uploaded, for the signing request's check */
  uploads: Map<number, Set<string>>
  sessions: ExpiringKeys<SignSession>
  files: ExpiringKeys<string>
  nextContract: number
}

/** How long a signing page's address and a PDF's address stay good. */
export const SIGN_PAGE_TTL_MS = 30 * 60 * 1000
export const PDF_TTL_MS = 10 * 60 * 1000

// Stages of the seeded contracts, by lease id.
const SEEDED: Array<[string, Stage, number]> = [
  ['ls1', 'tenant', -3],
  ['ls2', 'done', -290],
  ['ls3', 'landlord', -2],
  ['ls-h8', 'done', -335],
  ['ls-h9', 'tenant', -55],
]

const LOG_SEED: Array<[number, string, number]> = [
  [2, '陈建国', 2], [2, '张伟', 40], [2, '陈建国', 80], [2, '李娜', 120], [2, '陈建国', 200], [2, '黄丽芳', 330],
  [1, '王小明', 288],
]

function seed(w: World): ContractState {
  const now = Date.now()
  const contracts: Contract[] = []
  let n = 1
  for (const [leaseId, stage, days] of SEEDED) {
    const l = w.lease(leaseId)
    if (!l) continue
    contracts.push({
      id: 'C' + String(n++).padStart(4, '0'), leaseId, houseId: l.houseId, stage,
      createTime: dateText(now + days * DAY), signTime: stage === 'done' ? dateText(now + days * DAY + 3 * 60 * 60 * 1000) : '',
    })
  }
  const landlordHouses = w.houses.filter((h) => h.members.some((m) => m.relationship === RELATION.landlord && m.userId === 2))
  const log = LOG_SEED.map(([userId, nickName, days], i) => {
    const h = landlordHouses[i % Math.max(1, landlordHouses.length)]
    return { userId, nickName, community: h?.community ?? '阳光花园', room: h ? h.building + h.unit + h.room : '', createTime: dateText(now - days * DAY - i * 37 * 60 * 1000) }
  })
  const business: BusinessContract[] = []
  const titles = ['智能门锁采购合同', '门锁安装服务协议', '锁服务年费协议', '设备维保协议', '渠道合作协议']
  for (let i = 0; i < 25; i++) {
    business.push({ id: 700 + i, userId: 2, title: titles[i % titles.length], createTime: dateText(now - (i * 11 + 3) * DAY) })
  }
  business.push({ id: 760, userId: 3, title: '安装服务合作协议', createTime: dateText(now - 30 * DAY) })
  return {
    contracts, log, business, pictures: new Map(), uploads: new Map(),
    sessions: new ExpiringKeys<SignSession>(SIGN_PAGE_TTL_MS), files: new ExpiringKeys<string>(PDF_TTL_MS), nextContract: n,
  }
}

const states = new WeakMap<World, ContractState>()

/** The area's records of this world, seeded on first use. */
export function contractState(w: World): ContractState {
  let s = states.get(w)
  if (!s) states.set(w, (s = seed(w)))
  return s
}

/** How many online signings the user's counters show. */
export function signingCount(api: Api, userId: number): number {
  return contractState(api.world).log.filter((e) => e.userId === userId).length
}

export type Parties = { h: StoredHouse; l: StoredLease; landlord: number | undefined; tenant: number }

/** Every lease of a house with online signing has its contract, waiting for the landlord. */
export function allContracts(w: World): Contract[] {
  const s = contractState(w)
  for (const l of w.leases) {
    const h = w.house(l.houseId)
    if (!h?.isLeaseSign || h.leaseId !== l.id || s.contracts.some((c) => c.leaseId === l.id)) continue
    s.contracts.push({ id: 'C' + String(s.nextContract++).padStart(4, '0'), leaseId: l.id, houseId: h.id, stage: 'landlord', createTime: dateText(Date.now()), signTime: '' })
  }
  return s.contracts
}

export function partiesOf(w: World, c: Contract): Parties | null {
  const h = w.house(c.houseId)
  const l = w.lease(c.leaseId)
  if (!h || !l) return null
  return { h, l, landlord: w.landlordOf(h), tenant: l.tenantId }
}

export const signerOf = (c: Contract, p: Parties) =>
  c.stage === 'landlord' ? p.landlord : c.stage === 'tenant' ? p.tenant : undefined

const LOOPBACK_TWIN: Record<string, string> = { '127.0.0.1': 'localhost', localhost: '127.0.0.1' }

/** The app's own origin as the request reached it. */
export function appOrigin(ctx: Ctx): string {
  return 'http://' + String(ctx.headers.host ?? '127.0.0.1')
}

/** The page host: the same stand-in under the other loopback name. */
export function pageHost(ctx: Ctx): string {
  const u = new URL(appOrigin(ctx))
  const twin = LOOPBACK_TWIN[u.hostname]
  if (twin) u.hostname = twin
  return u.origin
}

export const given = (v: string | undefined) => (v && v !== 'null' && v !== 'undefined' ? v : '')
