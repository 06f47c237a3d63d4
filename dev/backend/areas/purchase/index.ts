// The purchase shop of the stand-in back end: whether the user may use it
// (tab "采购"), the catalogue and ordering, orders with their purchase
// contracts (signed on a signing page on the page host, like the lease
// contracts), refunds, the enterprise certification and invoicing details.
// Test switch: qualifiedUsers, per user.
import type { Api } from '../../core.ts'
import registerCatalogue from './catalogue.ts'
import registerOrders from './orders.ts'
import registerEnterprise from './enterprise.ts'

export default function register(api: Api): void {
  registerCatalogue(api)
  registerOrders(api)
  registerEnterprise(api)
}
