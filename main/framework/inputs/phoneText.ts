/**
 * The text of a phone row after a change: while it grows, its digits are
 * regrouped as 3, 4 and 4 with single blanks ("123  ", "123 4 ", "123 4567 8901");
 * when it does not grow, only the blanks at both ends go, so deleting from the
 * end steps back over each group boundary.
 */
export function phoneText(next: string, previous: string): string {
  if (next.length > previous.length) return next.replace(/\s/g, '').replace(/(\d{3})(\d{0,4})(\d{0,4})/, '$1 $2 $3')
  return next.trim()
}
