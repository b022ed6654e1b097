/** Whole FCFA, halves away from zero, as every shown amount is rounded. */
export function roundFcfa(amount: number): number {
  return Math.sign(amount) * Math.round(Math.abs(amount));
}

/** An amount as shown to buyers: rounded, without grouping, followed by " FCFA". */
export function fcfaText(amount: number): string {
  return `${roundFcfa(amount)} FCFA`;
}
