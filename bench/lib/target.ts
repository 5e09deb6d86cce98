// One wording for a figure beside its goal, so the bench runner can gather every goal into the
// summary at the top of the results file.
export function target(value: number, atMost: number, unit = 'x'): string {
  return `(target at most ${atMost}${unit}: ${value <= atMost ? 'met' : 'NOT met'})`;
}

/** The runner's summary picks the lines that carry a goal in the wording above. */
export const TARGET_LINE = /\(target at most [^)]*: (met|NOT met)\)/;
