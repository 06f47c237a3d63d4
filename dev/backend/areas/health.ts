import type { Api } from '../core.ts'
import { ok } from '../core.ts'

export default function register(api: Api): void {
  api.get('/health', () => ok('up'))
}
