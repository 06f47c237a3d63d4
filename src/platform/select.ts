// Which form of each platform service this build runs. A module's index.ts
// picks its real form at once and, in the demo build or under test, loads its
// simulated form through a dynamic import behind the build mode: a production
// build folds that branch away and contains no simulated form. The exported
// service is a live binding the loader replaces; start-up (and the test
// set-up) waits for `platformReady()` before anything uses it.

/** What every simulated form and the demo data export, so a build can be searched for them. */
export interface SimulatedModule {
  /** "vt-simulated-form:<module>" or "vt-demo-data:<name>" */
  SIMULATED_FORM: string
}

const loading: Promise<unknown>[] = []
const loaded: string[] = []

/** Registers the loading of a simulated form; `use` puts it in place. */
export function loadSimulated<M extends SimulatedModule>(module: Promise<M>, use: (m: M) => void): void {
  loading.push(module.then((m) => {
    loaded.push(m.SIMULATED_FORM)
    use(m)
  }))
}

/** Resolves once every simulated form this build loads is in place; rejects when one fails to load. */
export async function platformReady(): Promise<void> {
  while (loading.length) await Promise.all(loading.splice(0))
}

/** The markers of the simulated forms in place (empty in a production build). */
export function simulatedForms(): readonly string[] {
  return loaded
}

/**
 * What a service is before its simulated form is in place: any use fails with
 * a clear reason instead of running the real form by mistake.
 */
export function notReady<T extends object>(name: string): T {
  const fail = (): never => {
    throw new Error(`platform service "${name}" was used before platformReady()`)
  }
  return new Proxy({} as T, { get: fail, set: fail, has: fail })
}
