// Ratings: stars (0-5 in halves) on screen, a fraction of 1 on the back end.

/** The `score` sent for a star rating: stars / 5 with two decimals, as text (4.5 → "0.90"). */
export function scoreOf(stars: number): string {
  return (Math.round(stars * 20) / 100).toFixed(2)
}

/** The stars shown for a stored `score`, to one decimal (0.9 → 4.5); 0 when absent or unreadable. */
export function starsOf(score: unknown): number {
  const n = Number(score)
  if (score === null || score === undefined || score === '' || !Number.isFinite(n)) return 0
  return Math.round(n * 50) / 10
}
