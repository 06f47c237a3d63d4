// Deployment settings shown on the about page. A real deployment sets the
// VITE_ variables at build time; the defaults are the demo operator's.
const e = import.meta.env

/** Address for complaints about personal-information security. */
export const complaintEmail: string = e.VITE_COMPLAINT_EMAIL ?? 'privacy@vantelo.example'
/** The operator's company name at the foot of the page. */
export const companyName: string = e.VITE_COMPANY_NAME ?? 'Dorelia管理有限公司'
/** The site's filing number, shown after "备案号：". */
export const filingNumber: string = e.VITE_FILING_NUMBER ?? '浙ICP备00000000号-1'
/** Name of the official account users search for in WeChat. */
export const officialAccount = 'Vantelo'

export default { complaintEmail, companyName, filingNumber, officialAccount }
