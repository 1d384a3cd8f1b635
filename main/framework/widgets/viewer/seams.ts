import type { ScanResult } from '@/core/bridge/catalogue'
import type { FrameworkRouter } from '../../router'

/** What the viewer hands on with a scan result: its router, and its own close. */
export interface ViewerContext {
  readonly router: FrameworkRouter | undefined
  close(): void
}

/** What the viewer needs from the platform services; filled in at start-up. */
export interface ViewerSeams {
  /** The scan service's handling of a long-pressed image's scan result. */
  handleQRCode(context: ViewerContext, result: ScanResult): void
}

const defaults: ViewerSeams = {
  handleQRCode: (_context, result) => console.log('handleQRCode', result),
}

export const viewerSeams: ViewerSeams = { ...defaults }

/** Installs parts of the seams; without an argument, back to the defaults. */
export function setViewerSeams(parts?: Partial<ViewerSeams>): void {
  Object.assign(viewerSeams, parts ?? defaults)
}
