import { toLocationRecord, type FrameworkLocation, type LocationRecord, type TypedQuery } from './location'

/**
 * Tasks: a page flow (above all the login flow) opened on top of an opener
 * page. Every page of the flow carries the query keys `~taskId` and
 * `~taskDestPath`; at its end the flow either goes to the destination or
 * returns to the opener.
 */

/** The client's load time (ms since the epoch), taken once; task ids of this load begin with its digits. */
export const launchTime: number = Date.now()

/** Query key of the task id: "0.0" (a task that restarts the app's flow) or `launchTime` "." opener entry id. */
export const TASK_ID = '~taskId'
/** Query key of the path to go to when the task ends. */
export const TASK_DEST_PATH = '~taskDestPath'

/** The task id of a task that restarts the app's flow. */
export const RESTART_TASK_ID = '0.0'

/** The argument of `makeTaskLocation` and `pushTask`. */
export type TaskLocation =
  | string
  | {
      path: string
      query?: TypedQuery
      /** Where to go when the task ends; without it the task returns to its opener. */
      destPath?: string
      /** The task restarts the app's flow (its id is "0.0"). */
      restart?: boolean
    }

/** The location a task starts with. */
export interface TaskRouteLocation {
  path: string
  query: TypedQuery
}

function taskId(query: TypedQuery | undefined): string | undefined {
  const id = query?.[TASK_ID]
  return typeof id === 'string' ? id : undefined
}

/** Whether the query belongs to a task of this load (or to a restarting task). */
export function isInTask(query: TypedQuery | undefined): boolean {
  const id = taskId(query)
  return id !== undefined && (id === RESTART_TASK_ID || id.startsWith(String(launchTime)))
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/**
 * The task location of a location. The query of a record is the record's own
 * query object (or a new one); `~taskDestPath` is set when a destination is
 * given, and `~taskId` names the current history entry, or is "0.0" when the
 * task restarts or there is no history yet.
 *
 * @param topEntryId id of the current (top) history entry; absent when the history is empty
 */
export function makeTaskLocation(location: TaskLocation | null | undefined, topEntryId: number | undefined): TaskRouteLocation {
  if (!location) throw new Error('传入参数不能为空')
  if (typeof location !== 'string' && (typeof location !== 'object' || Array.isArray(location))) {
    throw new Error('传入参数只能为string或object类型')
  }
  let result: TaskRouteLocation
  let restart = false
  let destPath: string | undefined
  if (typeof location === 'string') {
    result = { path: location, query: {} }
  } else {
    if (!location.path) throw new Error('缺少path参数')
    result = { path: location.path, query: location.query ?? {} }
    destPath = location.destPath
    restart = location.restart === true
  }
  // The id first, so that the address reads "?~taskId=...&~taskDestPath=...".
  result.query[TASK_ID] = restart || topEntryId === undefined ? RESTART_TASK_ID : `${launchTime}.${topEntryId}`
  if (destPath !== undefined) result.query[TASK_DEST_PATH] = destPath
  return result
}

/**
 * Completes a push or replace made from a page inside a task, so that the
 * task goes on: the location gets the current task keys unless it brings its
 * own `~taskId`; a `~taskId` of no task (another load's) is removed with its
 * destination. Outside a task the location is returned unchanged.
 */
export function carryTaskKeys(location: FrameworkLocation, currentQuery: TypedQuery | undefined): FrameworkLocation {
  if (!isInTask(currentQuery)) return location
  const record: LocationRecord & { query: TypedQuery } = toLocationRecord(location)
  const { query } = record
  if (query[TASK_ID] !== undefined) {
    if (!isInTask(query)) {
      delete query[TASK_ID]
      delete query[TASK_DEST_PATH]
    }
  } else {
    for (const key of [TASK_ID, TASK_DEST_PATH]) {
      const value = currentQuery?.[key]
      if (present(value)) query[key] = value
    }
  }
  return record
}

/** The destination of the task the query belongs to, when it has one. */
export function taskDestination(query: TypedQuery): string | undefined {
  const dest = query[TASK_DEST_PATH]
  return typeof dest === 'string' && dest !== '' ? dest : undefined
}

/** A copy of the query without the task keys. */
export function withoutTaskKeys(query: TypedQuery): TypedQuery {
  const { [TASK_ID]: _id, [TASK_DEST_PATH]: _dest, ...rest } = query
  return rest
}

/**
 * The history-entry id of the task's opener: the number after `launchTime`
 * and the point. A task id of another load, or "0.0", gives no id.
 */
export function taskOpenerId(query: TypedQuery): number | undefined {
  const id = taskId(query)
  const prefix = `${launchTime}.`
  if (id === undefined || !id.startsWith(prefix)) return undefined
  const rest = id.slice(prefix.length)
  return /^\d+$/.test(rest) ? Number(rest) : undefined
}

/** Whether the query has a task id (of any load). */
export function hasTaskId(query: TypedQuery | undefined): query is TypedQuery {
  return taskId(query) !== undefined
}
