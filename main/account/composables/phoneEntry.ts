import { phoneText } from '@/framework/inputs/phoneText'

/**
 * A typed change of a phone entry: the digits regrouped 3, 4 and 4 when the
 * text grew (the same grouping as `login-input`), trimmed, written back into
 * the entry, and the caret put at its end on the next turn of the loop.
 * Returns the entry's new text.
 */
export function regroupPhoneEntry(event: Event, previous: string): string {
  const input = event.target as HTMLInputElement
  const text = phoneText(input.value, previous).trim()
  input.value = text
  setTimeout(() => input.setSelectionRange(input.value.length, input.value.length))
  return text
}

/** The phone of an entry: white space and no-break spaces removed. */
export const phoneOfEntry = (text: string): string => text.replace(/[\s\u00a0]/g, '')
