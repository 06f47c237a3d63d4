// Simulated platform in the demo build and under test; real otherwise.
export const simulated: boolean =
  import.meta.env.MODE === 'demo' || import.meta.env.MODE === 'test' || !!import.meta.env.VITEST

// Storage is not a device to simulate: the demo build keeps its session in the
// browser like a real build, and only unit tests use memory.
export const underTest: boolean = import.meta.env.MODE === 'test' || !!import.meta.env.VITEST
