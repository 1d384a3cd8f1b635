import { getCurrentInstance, nextTick, onMounted, ref } from 'vue'
import type { ListHandler } from '@/framework/widgets/scrollView'
import type ScrollView from '@/framework/widgets/ScrollView.vue'
import { $model } from '@/framework/ModelBootstrap'
import { isPullDone } from '../../contentRules'

export type ScrollViewHandle = InstanceType<typeof ScrollView>

/** A model the page shows: it calls the page back whenever its content changes. */
interface ShownModel {
  addOnChangeEvent(component: NonNullable<ReturnType<typeof getCurrentInstance>>, callback: () => void): boolean
}

export interface SquarePageOptions {
  model: ShownModel
  /** Copies the model's current content into the page. */
  copy: () => void
  /** Loads page 1 of the current mode (town change, creation). */
  loadFirst: () => Promise<unknown>
}

/**
 * What every tab page of the square shares: it follows its model, loads page 1
 * on creation and after each town change, and shows the refresh state until
 * that first load ends. `upData(index)` scrolls the page's list to its top
 * when the index is its own.
 */
export function useSquarePage(tabIndex: () => number, options: SquarePageOptions) {
  const scroll = ref<ScrollViewHandle | null>(null)
  const instance = getCurrentInstance()

  /** Ends the refresh state after a page-1 load; the end of the list stops load more. */
  function firstLoaded(promise: Promise<unknown>): Promise<void> {
    return promise.then(
      () => scroll.value?.refreshDone(),
      (reason: unknown) => {
        scroll.value?.refreshDone()
        if (isPullDone(reason)) scroll.value?.noMore()
      },
    )
  }

  function reload(): Promise<void> {
    return firstLoaded(options.loadFirst())
  }

  if (instance) {
    options.model.addOnChangeEvent(instance, options.copy)
    $model().town.addOnTownChangeEvent(instance, () => void reload())
  }

  onMounted(() => scroll.value?.autoRefresh())

  /** Load more: done after a page, noMore at the end (or on any failure when `stopOnAnyFailure`). */
  function more(load: () => Promise<unknown>, stopOnAnyFailure: boolean): ListHandler {
    return (done, noMore) => {
      load().then(
        () => done(),
        (reason: unknown) => (stopOnAnyFailure || isPullDone(reason) ? noMore() : done()),
      )
    }
  }

  /**
   * Another tab or kind of the page: once its first rows have settled the list starts over,
   * so that the end of the rows shown before does not stop it loading more.
   */
  function startOver(switched: Promise<unknown>): void {
    void switched.finally(() => scroll.value?.refreshDone(0))
  }

  /** A pull that runs the page-1 load, which ends the refresh itself. */
  const pull: ListHandler = () => void reload()

  /**
   * The tabs ask before they show the page they switch to, and a page more than
   * one tab away is not displayed yet (it would not scroll): scroll once it is.
   */
  function upData(index: number): void {
    if (index === tabIndex()) void nextTick(() => scroll.value?.goTop())
  }

  return { scroll, reload, firstLoaded, more, pull, startOver, upData }
}
