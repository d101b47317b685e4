// The stars of a rating row: filled up to the score, the filled ones more opaque as the score
// rises (score / 5 + 0.1), the outlined ones and every star of an unset score fully opaque.

export const STAR_COUNT = 5;

export function isStarFilled(score: number, star: number): boolean {
  return score > star;
}

export function starOpacity(score: number, star: number): number {
  if (score === 0 || score <= star) return 1;
  // rounded to tenths: 1 / 5 + 0.1 is 0.30000000000000004
  return Math.min(1, Math.round((score / 5 + 0.1) * 10) / 10);
}

/** A tap on star i gives the score i + 1: a score never returns to 0. */
export function scoreOfTap(star: number): number {
  return star + 1;
}
