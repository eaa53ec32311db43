/**
 * The carousel's dots: one per picture up to MAX_DOTS; a longer list shows MAX_DOTS, each standing
 * for an equal run of pictures, so the indicator costs the same however long the list.
 */
export const MAX_DOTS = 10;

/** How many dots `count` pictures show. */
export const dotCount = (count: number): number => Math.min(count, MAX_DOTS);

/** The dot lit while picture `active` of `count` shows. */
export const dotFor = (active: number, count: number): number =>
  count <= MAX_DOTS ? active : Math.min(MAX_DOTS - 1, Math.floor((active * MAX_DOTS) / count));
