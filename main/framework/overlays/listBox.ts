import { lazyView } from './mount'
import { createPopupMember, type PopupHandle, type PopupMember } from './popupMember'

export type ListBoxEntry = Record<string, unknown>

/** The menu's entries and which of their fields are shown and identify them. */
export interface ListBoxMenu {
  data: ListBoxEntry[]
  /** Field shown, default "text". */
  text: string
  /** Field that identifies an entry, default "id" (else its position). */
  keys: string
}

export interface ListBoxOptions {
  option?: Partial<ListBoxMenu>
  /** Handed back when the menu closes. */
  data?: unknown
  /** Called on closing: with the touch event, and for a chosen entry also with the entry and `data`. */
  close?: (event: Event, entry?: ListBoxEntry, data?: unknown) => void
  /** The box stands to the left of its anchor, its right edge at the anchor point. */
  isRight?: boolean
  /** Point (client px) the box stands above, with its arrow; the screen's centre when absent. */
  anchor?: { x: number; y: number }
}

/** A shown menu; `menu` is the shared menu settings as they were at its opening. */
export interface ListBoxOpened extends ListBoxOptions {
  menu: ListBoxMenu
}

export type ListBoxHandle = PopupHandle<ListBoxOpened>

// Every opening merges its `option` in here, so it inherits what earlier openings set.
const shared: ListBoxMenu = { data: [], text: 'text', keys: 'id' }

const member: PopupMember<ListBoxOpened> = createPopupMember<ListBoxOpened>(lazyView(() => import('./ListBox.vue')), 'town-list-box-holder')

export interface ListBox {
  open(options?: ListBoxOptions): ListBoxHandle
  close(): ListBoxHandle | undefined
}

/** `$listBox`: a dark bubble menu of entries side by side. */
export const $listBox: ListBox = {
  open(options: ListBoxOptions = {}): ListBoxHandle {
    Object.assign(shared, options.option)
    return member.open({ ...options, menu: { ...shared } })
  },
  close(): ListBoxHandle | undefined {
    return member.close()
  },
}

