import type { MatchChoice, RecognitionMatch } from './types'

type IdList = MatchChoice['serviceIds']

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null

function idList(value: unknown): IdList {
  return Array.isArray(value) ? value.filter((id): id is number | string => typeof id === 'number' || typeof id === 'string') : undefined
}

/** The choice the second screen sends on the bus: a match's place in the whole list and its ids. */
export function matchChoice(index: number, match: RecognitionMatch): MatchChoice {
  return { index, serviceIds: match.serviceIds, newsIds: match.newsIds, activityIds: match.activityIds }
}

/** Reads a choice off the bus; anything without a whole-number index is none. */
export function matchChoiceOf(value: unknown): MatchChoice | undefined {
  if (!isRecord(value)) return undefined
  const record = value
  if (typeof record.index !== 'number' || !Number.isInteger(record.index)) return undefined
  return { index: record.index, serviceIds: idList(record.serviceIds), newsIds: idList(record.newsIds), activityIds: idList(record.activityIds) }
}

/** The matches of a list (an answer, or the list handed to the second screen); anything else is none. */
export function matchListOf(value: unknown): RecognitionMatch[] {
  return Array.isArray(value) ? value.filter((m): m is RecognitionMatch => isRecord(m) && isRecord(m.about)) : []
}
