/** A record merged into a list by its menu id (compared as numbers). */
export interface MenuItem {
  menuId: number | string
  list?: unknown
  detail?: unknown
  type?: unknown
}

function indexOfMenu(list: readonly MenuItem[], item: MenuItem): number {
  const id = Number(item.menuId)
  return list.findIndex((element) => Number(element.menuId) === id)
}

/** A menu with the same id gets the item's `list`; a new one is appended. */
export function changeArray<T extends MenuItem>(list: T[], item: T): void {
  const at = indexOfMenu(list, item)
  const found = list[at]
  if (found) found.list = item.list
  else list.push(item)
}

/** As `changeArray` for `detail` and `list`; an item of `type` "del" removes its menu. */
export function detailArray<T extends MenuItem>(list: T[], item: T): void {
  const at = indexOfMenu(list, item)
  const found = list[at]
  if (!found) list.push(item)
  else if (item.type === 'del') list.splice(at, 1)
  else {
    found.detail = item.detail
    found.list = item.list
  }
}

/** As `changeArray` for `detail` alone. */
export function catchActiveDetailArray<T extends MenuItem>(list: T[], item: T): void {
  const at = indexOfMenu(list, item)
  const found = list[at]
  if (found) found.detail = item.detail
  else list.push(item)
}
