// Demo accounts of the stand-in back end (demo data only; no real person).
export interface DemoUser {
  userId: number
  nickName: string
  phonenumber: string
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

export const STAFF_PERMISSIONS = ['qmto:lock:add', 'qmto:lock:change_lock', 'qmto:OpsRecord:master_arrive']

export const users: DemoUser[] = [
  {
    userId: 1, nickName: '演示租客', phonenumber: '13800000001', password: 'demo1234', avatar: '',
    roles: ['common'], permissions: [], community: false, qualified: false, enterprise: false,
  },
  {
    userId: 2, nickName: '演示房东', phonenumber: '13800000002', password: 'demo1234', avatar: '',
    roles: ['common'], permissions: [], community: true, qualified: true, enterprise: false,
  },
  {
    userId: 3, nickName: '安装师傅', phonenumber: '13800000003', password: 'demo1234', avatar: '',
    roles: ['staff'], permissions: [...STAFF_PERMISSIONS], community: false, qualified: true, enterprise: true,
  },
  {
    // no roles at all: the app files this user under ROLE_DEFAULT
    userId: 4, nickName: '新用户', phonenumber: '13800000004', password: 'demo1234', avatar: '',
    roles: [], permissions: [], community: false, qualified: false, enterprise: false,
  },
]

export function userById(id: number | null | undefined): DemoUser | undefined {
  return users.find((u) => u.userId === id)
}

export function userByPhone(phone: string): DemoUser | undefined {
  return users.find((u) => u.phonenumber === phone)
}
