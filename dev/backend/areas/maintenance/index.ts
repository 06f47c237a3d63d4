// The maintenance service of the stand-in back end: the issue directory with its
// solutions, help requests and the worker's visits, paid work orders with their fee
// orders and coupons, and the worker's operations list and fee push. The demo worker
// is the installer account (13800000003); new requests and orders go to them at once.
import type { Api } from '../../core.ts'
import registerIssues from './issues.ts'
import registerCases from './cases.ts'
import registerWorkOrders from './workOrders.ts'

export default function register(api: Api): void {
  registerIssues(api)
  registerCases(api)
  registerWorkOrders(api)
}
