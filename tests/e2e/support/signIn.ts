/**
 * Helpers of the sign-in screens' browser tests: the requests the page sent to
 * the gateway, the shown toasts, and typing as a person does.
 */
import type { Page } from 'playwright-core'
import { phoneShot } from './phoneShot'

export interface SentRequest {
  method: string
  /** Path under the gateway prefix, with its query. */
  path: string
  body: unknown
}

/** Records every gateway request of the page, oldest first. */
export function recordRequests(page: Page): SentRequest[] {
  const sent: SentRequest[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (!url.pathname.startsWith('/gateway/')) return
    const text = request.postData()
    let body: unknown = text
    if (text) {
      try {
        body = JSON.parse(text)
      } catch {
        // not JSON: kept as text
      }
    }
    sent.push({ method: request.method(), path: url.pathname.slice('/gateway'.length) + url.search, body })
  })
  return sent
}

/** The texts of the toasts now in the page. */
export const toastTexts = (page: Page): Promise<string[]> => page.locator('.town-toast__text').allTextContents()

/** Types text key by key into the element, at a person's pace (the phone row regroups after each key). */
export async function typeInto(page: Page, selector: string, text: string): Promise<void> {
  await page.locator(selector).first().tap()
  await page.keyboard.type(text, { delay: 30 })
}

/** Saves the page at phone size for a look at the layout. */
export async function screenShot(page: Page, name: string): Promise<void> {
  await phoneShot(page, name)
}
