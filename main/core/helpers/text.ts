/** Length counts of typed texts and the check of money amounts. */
import { isWeb } from '../bridge/env'
import { isIOSAgent } from './device'

type GraphemeSegmenter = { segment(text: string): Iterable<unknown> }

function graphemeSegmenter(): GraphemeSegmenter | undefined {
  const Segmenter = (Intl as unknown as { Segmenter?: new (locale?: string, options?: { granularity: 'grapheme' }) => GraphemeSegmenter }).Segmenter
  return Segmenter ? new Segmenter(undefined, { granularity: 'grapheme' }) : undefined
}

/**
 * The length of a text as its input counts it. On iOS, the characters the
 * user sees: a surrogate pair, a character with its combining marks and an
 * emoji sequence joined by zero-width joiners count once each. Elsewhere, the
 * number of 16-bit units.
 */
export function getStringLength(text: string, ios: boolean = isIOSAgent()): number {
  if (!ios) return text.length
  const segmenter = graphemeSegmenter()
  if (!segmenter) return Array.from(text).length
  let count = 0
  for (const _ of segmenter.segment(text)) count += 1
  return count
}

const EMOJI = /\uD83C[\uDF00-\uDFFF]|\uD83D[\uDC00-\uDE4F]/g

/**
 * On iOS inside the host, the number of emoji of the range U+1F300 to
 * U+1F64F in the text; elsewhere the number of its 16-bit units.
 */
export function countEmoji(text: string, ios: boolean = isIOSAgent() && !isWeb()): number {
  if (!ios) return text.length
  return text.match(EMOJI)?.length ?? 0
}

/** A positive amount with at most two decimals and no leading zero (a whole part of 0 needs a non-zero decimal part). */
const AMOUNT = /^(?:[1-9]\d*(?:\.\d{1,2})?|0\.(?:[1-9]\d?|0[1-9]))$/

/** True when the text is not a valid amount. */
export function isInvalidAmount(text: unknown): boolean {
  return typeof text !== 'string' || !AMOUNT.test(text)
}

const MARKUP_CHARACTERS: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** The text written as markup that shows exactly this text: where a message is rendered as rich text, it stays text. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => MARKUP_CHARACTERS[c] ?? c)
}
