/**
 * The grouped lists of the community selection as the server answers them:
 * the cities by initial, the communities of one city by town. Groups keep
 * their `showItem` flag, which shows or hides their entries.
 */
import type { AreaRecord } from '../types'

export interface CityEntry {
  code: string
  name: string
}

export interface SelectionGroup<T> {
  title: string
  showItem: boolean
  entries: T[]
  /** The server's record of the group, whose `showItem` a tap flips. */
  source: Record<string, unknown>
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

const textOf = (...values: unknown[]): string => {
  for (const value of values) if (typeof value === 'string' || typeof value === 'number') return String(value)
  return ''
}

function entriesOf(group: Record<string, unknown>, keys: string[]): unknown[] {
  for (const key of keys) {
    const list = group[key]
    if (Array.isArray(list)) return list
  }
  return []
}

function groupsOf<T>(value: unknown, title: (g: Record<string, unknown>) => string, keys: string[], entry: (e: unknown) => T | undefined): SelectionGroup<T>[] {
  if (!Array.isArray(value)) return []
  return value.filter(isRecord).map((source) => ({
    title: title(source),
    showItem: source.showItem !== false,
    entries: entriesOf(source, keys).map(entry).filter((e): e is T => e !== undefined),
    source,
  }))
}

/** The city list of `fetchAllCity`: groups with an initial and cities with a region code and a name. */
export function cityGroups(value: unknown): SelectionGroup<CityEntry>[] {
  return groupsOf(
    value,
    (g) => textOf(g.initial, g.label, g.name),
    ['cities', 'cityList', 'children', 'list'],
    (e) => {
      if (!isRecord(e)) return undefined
      const code = textOf(e.code, e.cityCode, e.value)
      const name = textOf(e.name, e.cityName, e.label)
      return code && name ? { code, name } : undefined
    },
  )
}

/** The communities of one city (`fetchProjectByCity`): groups by town, each community an `AreaRecord`. */
export function areaGroups(value: unknown): SelectionGroup<AreaRecord>[] {
  return groupsOf(
    value,
    (g) => textOf(g.townName, g.label, g.name),
    ['areaList', 'townAreaList', 'children', 'list'],
    (e) => (isRecord(e) && e.areaName ? (e as AreaRecord) : undefined),
  )
}

/** Flips a group's `showItem` on the server's record (which the screen shows again). */
export function flipGroup(group: SelectionGroup<unknown>): void {
  group.source.showItem = !group.showItem
}
