/** Slides a carousel draws at most: the one shown and those either side of it; a longer reply is drawn in part. */
export const SLIDES_DRAWN = 11;

/** The first of the `size` slides drawn out of `count`, so the one shown stands as near their middle as the ends allow. */
export function windowStart(count: number, shown: number, size = SLIDES_DRAWN): number {
  if (count <= size) return 0;
  return Math.min(Math.max(0, shown - Math.floor(size / 2)), count - size);
}
