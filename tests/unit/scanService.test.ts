/*
 * Checks how scan results turn into app actions: a link goes to the host over the bridge, other
 * text is shown in an alert, a camera photo opens the recognition screen and a refused scan raises
 * a toast. The fake bridge plays the host, and a context of recording stubs plays the screen. The
 * first suite supplies that context through setAppContext, the second passes it as an argument.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { resetAppContext, setAppContext } from '@/core/appContext'
import { handleQRCode, ScanService } from '@/core/scan/ScanService'
import { installFakeBridge } from './fakeBridge'
import { stubRouter } from './routerStub'

/** A screen's context: the router stub and recorded overlays. */
function screenContext() {
  const router = stubRouter()
  // Toasts and alerts share one prefixed list, so an exact toEqual also proves that nothing else
  // was shown.
  const shown: string[] = []
  return {
    router,
    shown,
    toast: (message: string) => void shown.push('toast:' + message),
    indicator: { open: vi.fn(), close: vi.fn() },
    messageBox: { alert: (message: string) => Promise.resolve(void shown.push('alert:' + message)) },
  }
}

afterEach(() => {
  resetAppContext()
  vi.restoreAllMocks()
})

describe('the image viewer\'s handleQRCode', () => {
  it('handles a found code for the app, and nothing without one', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const bridge = installFakeBridge({ 'nav.link': () => Promise.resolve() })
    const context = screenContext()
    setAppContext(context)
    // The null call comes first: the exact one-entry nav.link list below shows that it sent
    // nothing.
    handleQRCode(null)
    handleQRCode({ type: 'QRCODE_IMAGE', data: 'https://www.example.com/x' })
    await vi.waitFor(() => expect(bridge.sent('nav.link')).toEqual([{ url: 'https://www.example.com/x', title: '' }]))
    handleQRCode({ type: 'QRCODE_IMAGE', data: 'a < b & c' })
    // The alert receives the text HTML-escaped, so < and & reach it as entities.
    await vi.waitFor(() => expect(context.shown).toEqual(['alert:a &lt; b &amp; c']))
  })
})

describe('ScanService on behalf of a screen', () => {
  it('shows "扫码失败" on the screen whose scan the host refused', async () => {
    installFakeBridge({ ai: () => Promise.reject({ code: 'ERR_CANCEL' }) })
    const context = screenContext()
    ScanService.qrcode(context)
    await vi.waitFor(() => expect(context.shown).toEqual(['toast:扫码失败']))
  })

  it('dispatches a photo of the camera to the recognition screen; other types do nothing', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const context = screenContext()
    installFakeBridge({ ai: () => Promise.resolve({ type: 'AI_CAMERA', data: '/tmp/p.jpg' }) })
    ScanService.ai(context)
    ScanService.handleQRCode(context, { type: 'BARCODE', data: '123' })
    await vi.waitFor(() => expect(context.router.push).toHaveBeenCalledWith({ path: '/aiDistinguish', query: { data: '/tmp/p.jpg' } }))
    expect(context.router.setNextTransition).toHaveBeenCalledWith('nothing')
    // One push in all, so the barcode added none.
    expect(context.router.push).toHaveBeenCalledTimes(1)
  })
})
