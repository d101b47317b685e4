/** Integer cents (or any hundredths) as the JSON number the app reads: 1250 → 12.5. */
export function fromHundredths(value: number): number {
  return Math.round(value) / 100;
}
