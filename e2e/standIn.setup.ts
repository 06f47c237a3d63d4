// Runs before every browser-test file, in that file's worker: a stand-in back end
// of the file's own, on a free port, serving the run's one demo build. Files run
// side by side, so none shares a back end (or its state) with another.
import { afterAll, inject } from 'vitest'
import { randomBytes } from 'node:crypto'
import { startStandIn } from '../dev/backend/server.ts'
import { useStandIn } from './helpers'

// the hooks exist for this file only, behind a secret it alone holds
const testSecret = randomBytes(24).toString('hex')
const standIn = await startStandIn({ staticDir: inject('e2eOutDir'), quiet: true, testSecret })
useStandIn({ origin: standIn.url, testSecret })

afterAll(async () => {
  await standIn.close()
})
