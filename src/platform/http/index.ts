// The HTTP client of every build. There is no simulated form: the demo talks
// to the stand-in back end and tests stub `fetch`, through the same code.
import { FetchHttpClient } from './browser'
import type { HttpClient } from './types'

export * from './types'
export * from './browser'

export const http: HttpClient = new FetchHttpClient()
