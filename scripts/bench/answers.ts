/** Long answers made of the service's own entries, for the lists and the huge answers. */

/** `n` copies of the entries of `real`, in turn, each with an id of its own. */
export const repeated = (real: Record<string, unknown>[], n: number) =>
  Array.from({ length: n }, (_, i) => ({ ...real[i % real.length], id: 100_000 + i }));
