// Answers to a figure asked for again and again: only the latest request's answer counts.
export interface Latest {
  /** numbers a new request */
  next(): number
  /** whether `n` is still the latest request */
  isLatest(n: number): boolean
}

export function latestOnly(): Latest {
  let seq = 0
  return { next: () => ++seq, isLatest: (n) => n === seq }
}
