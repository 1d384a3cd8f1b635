/** One image of the viewer. */
export interface ViewerImage {
  /** The full image, shown in the slide. */
  url: string
  /** A small version, shown until the full image has loaded when there is no `animationUrl`. */
  thUrl?: string
  /** The picture the thumbnail shows: the flying picture and the slide's first picture. */
  animationUrl?: string
}

/** A tap event as the openers hand it over: `path` holds the element chain from the tapped element upward. */
export type ViewerTapEvent = Event & { path?: Element[] }

export interface ViewerOpenOptions {
  data: ViewerImage[]
  event: ViewerTapEvent
  index: number
  /** The image is a single avatar: its thumbnail is the child at the index of the nearest DIV around it. */
  seeAvatar?: boolean
  /** Called when the viewer has closed. */
  close?: () => void
  /** Fade in and out instead of flying (rich text). */
  noAnimation?: boolean
}
