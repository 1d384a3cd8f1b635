/** The items of the tab bar, in order. */
export const TAB_ITEMS = [
  { text: '首页', name: 'index', icon: 'icon-home', activeIcon: 'icon-home-active' },
  { text: '广场', name: 'circle', icon: 'icon-square', activeIcon: 'icon-square-active' },
  { text: '我的', name: 'mine', icon: 'icon-mine', activeIcon: 'icon-mine-active' },
] as const

export type TabItem = (typeof TAB_ITEMS)[number]

/** The item a tab page belongs to: the last item whose name its page name contains; 0 without one. */
export function activeTabIndex(pageName: unknown): number {
  let active = 0
  if (typeof pageName !== 'string') return active
  TAB_ITEMS.forEach((item, index) => {
    if (pageName.includes(item.name)) active = index
  })
  return active
}

/** Where a tab leads in the current mode: "/circle" in an office town, "/fcircle" in a life town. */
export function tabPath(item: TabItem, office: boolean): string {
  return (office ? '/' : '/f') + item.name
}
