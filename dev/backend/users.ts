// The people the stand-in knows (demo data only; no real person): the demo
// accounts, and tenants, landlords, proxies and managers who never sign in here.
// The demo accounts' identity numbers carry their check character, as a verified one does.

/** What a person who signs in has beyond their record. */
export interface Account {
  nickName: string
  /** demo sign-in password of the stand-in only */
  password: string
  /** picture path below the back end, or empty for none */
  avatar: string
  roles: string[]
  permissions: string[]
  /** takes part in the community area: tab "我家" */
  community: boolean
  /** may use the purchase shop: tab "采购" */
  qualified: boolean
  /** certified enterprise in the purchase shop */
  enterprise: boolean
}

export interface Person {
  userId: number
  mobile: string
  /** empty: not real-named */
  realName: string
  idCard: string
  /** 0 mainland identity card, 1-3 other papers */
  certificateType: number
  /** only people who sign in have one */
  account?: Account
}

export const STAFF_PERMISSIONS = ['qmto:lock:add', 'qmto:lock:change_lock', 'qmto:OpsRecord:master_arrive']

const account = (nickName: string, a: Partial<Account> = {}): Account => ({
  nickName, password: 'demo1234', avatar: '', roles: ['common'], permissions: [], community: false, qualified: false, enterprise: false, ...a,
})

const person = (userId: number, mobile: string, realName: string, idCard: string, a?: Account): Person =>
  ({ userId, mobile, realName, idCard, certificateType: 0, ...(a ? { account: a } : {}) })

/** A fresh copy of the demo people: every world starts from its own. */
export function demoPeople(): Person[] {
  return [
    person(1, '13800000001', '王小明', '440106199001011235', account('演示租客', { community: true })),
    person(2, '13800000002', '陈建国', '440104197805052313', account('演示房东', { community: true, qualified: true, enterprise: true })),
    person(3, '13800000003', '周师傅', '440111198507073317',
      account('安装师傅', { roles: ['staff'], permissions: [...STAFF_PERMISSIONS], qualified: true, enterprise: true })),
    // no roles at all: the app files this user under ROLE_DEFAULT
    person(4, '13800000004', '', '', account('新用户', { roles: [] })),
    person(11, '13900000011', '张伟', '440103199203154511'),
    person(12, '13900000012', '李娜', '440105199408226623'),
    person(13, '13900000013', '赵强', '440106198811302219'),
    person(14, '13900000014', '陈静', '440112199612014427'),
    person(15, '13900000015', '', ''),
    person(20, '13900000020', '李国华', '440102196906186613'),
    person(21, '13900000021', '黄丽芳', '440102197210124424'),
    // the demo landlord's proxy and manager
    person(22, '13900000022', '刘洋', '440104198903157736'),
    person(23, '13900000023', '孙悦', '440106199107234428'),
  ]
}

/** A new account's record, as the SMS sign-in opens it. */
export function newAccount(mobile: string, password: string): Account {
  return account('用户' + mobile.slice(-4), { password })
}
