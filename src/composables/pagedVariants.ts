// More variants of the paged list, beside the ones usePagedList brings.
import { endRules, failRules, type FailRule } from './usePagedList'

export const pagedVariants = {
  end: endRules,
  fail: {
    ...failRules,
    // the page count steps back, never below 1, and the footer is left to the page
    stepBackOnly: { page: (asked) => Math.max(1, asked - 1), status: null },
  } satisfies Record<string, FailRule>,
}
