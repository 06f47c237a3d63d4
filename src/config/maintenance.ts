// Settings of the maintenance service. A real deployment sets them at build time.
import { PAGE_URL } from './env'
import { serviceTelephone as personalServiceTelephone } from './personal'

const e = import.meta.env

/** The customer-service line the help form dials and the fee notes show. */
export const opsServiceTelephone: string = (e.VITE_OPS_SERVICE_TELEPHONE as string | undefined) ?? personalServiceTelephone

/** The maintenance terms the help form links to. */
export const laasTermsUrl: string = PAGE_URL + '/agreement/laas.html'
