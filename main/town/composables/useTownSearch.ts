/** The search text of a community screen, handed to its embedded `search-town` on every change. */
import { computed, ref, useTemplateRef, watch } from 'vue'

export interface SearchTownHandle {
  changeValue(text: string): void
}

export function useTownSearch() {
  const searchText = ref('')
  // the screen's `search-town`, marked ref="searchTown"
  const searchTown = useTemplateRef<SearchTownHandle>('searchTown')
  const searching = computed(() => searchText.value.trim() !== '')
  watch(searchText, (text) => searchTown.value?.changeValue(text))
  // The list mounts when the text stops being blank: give it the text at once.
  watch(searchTown, (handle) => handle?.changeValue(searchText.value))

  function cancelValue(): void {
    searchText.value = ''
  }

  return { searchText, searching, cancelValue }
}
