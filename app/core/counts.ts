/** "1 article", "2 articles": the noun takes an "s" from 2 on (0 stays singular, as in French). */
export function countText(count: number, noun: string): string {
  return `${count} ${noun}${count >= 2 ? 's' : ''}`;
}
