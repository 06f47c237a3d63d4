// Simulated platform in the demo build and under test; real otherwise.
export const simulated: boolean =
  import.meta.env.MODE === 'demo' || import.meta.env.MODE === 'test' || !!import.meta.env.VITEST
