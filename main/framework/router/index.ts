export {
  createFrameworkRouter,
  useFrameworkRouter,
  type FrameworkRouter,
  type FrameworkRouterOptions,
  type NavigationResult,
} from './createFrameworkRouter'
export { HistoryStack, MAX_ENTRY_ID, type HistoryEntry } from './HistoryStack'
export {
  isMiniAppRoute,
  MINI_APP_PSEUDO_ROUTE,
  MINI_APP_ROUTE_PATH,
  typedQuery,
  type FrameworkLocation,
  type LocationRecord,
  type TypedQuery,
} from './location'
export type { NavigationMode } from './navigation'
export { PageCache, PageCacheView, pageCacheKey, type CacheLevel } from './PageCache'
export {
  isInTask,
  launchTime,
  RESTART_TASK_ID,
  TASK_DEST_PATH,
  TASK_ID,
  type TaskLocation,
  type TaskRouteLocation,
} from './tasks'
export {
  pageTransition,
  SET_CUSTOM_TRANSITION,
  SET_NEXT_TRANSITION,
  TRANSITION_DONE,
  TRANSITION_GETTER,
  TRANSITION_MODULE,
  transitionDone,
  type PageTransitionName,
  type TransitionState,
} from './transition'
