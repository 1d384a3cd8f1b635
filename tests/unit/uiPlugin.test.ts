/*
 * Checks that installing the UI plugin connects the overlays to the rest of the app. A stub
 * framework collects the root-app setup, which the first test runs by hand; the second never runs
 * it, because the HTTP, account, report and login hooks must already work after `install` alone.
 * Those hooks are shared by the whole module graph, so they are put back after each test. The last
 * test drives a toast directly on fake time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'
import { accountSeams, resetAccountSeams } from '@/account/seams'
import { setLoginGate, $error } from '@/core/error'
import { httpUi, setHttpUi } from '@/core/http/hooks'
import { REP_TYPE, Report, setReportPresenter } from '@/core/report'
import type { Framework } from '@/framework/Framework'
import { $indicator } from '@/framework/overlays/indicator'
import { $messageBox, messageBoxState } from '@/framework/overlays/messageBox'
import { $toast, pooledToasts } from '@/framework/overlays/toast'
import { UiPlugin, type UiPluginOptions } from '@/framework/overlays/UiPlugin'

afterEach(() => {
  resetAccountSeams()
  setReportPresenter()
  setLoginGate()
  setHttpUi({ toast: () => {}, closeIndicator: () => {} })
  // Loops until no box is current, so that a box left waiting behind another cannot leak into the
  // next test.
  while (messageBoxState.current) $messageBox.close()
  vi.useRealTimers()
})

/**
 * Hidden toasts can remain in the document with `display: none`, so counting elements alone would
 * include them.
 */
const shownToasts = () =>
  Array.from(document.querySelectorAll<HTMLElement>('.town-toast'))
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent)

/**
 * The stub offers just `onApp`, and the callbacks are returned rather than run, which lets a test
 * choose whether an app exists at all.
 */
function install() {
  const setups: ((app: ReturnType<typeof createApp>) => void)[] = []
  const framework = { onApp: (setup: (typeof setups)[number]) => setups.push(setup) } as unknown as Framework
  UiPlugin.install(framework, {} as UiPluginOptions)
  return setups
}

describe('UiPlugin', () => {
  it('puts the members on the root app and registers the kit components by their tags', () => {
    const [setup] = install()
    const app = createApp({})
    setup?.(app)
    const members = app.config.globalProperties
    expect([members.$toast, members.$indicator, members.$messageBox].every(Boolean)).toBe(true)
    // An exact list of the `$` members: adding or removing one on the root app needs a change here
    // too.
    expect(Object.keys(members).filter((k) => k.startsWith('$')).sort()).toEqual(
      ['$advertisement', '$indicator', '$listBox', '$messageBox', '$toast', '$townMethods'].sort(),
    )
    const tags = Object.keys(app._context.components)
    expect(tags).toHaveLength(18)
    expect(tags).toEqual(expect.arrayContaining(['van-button', 'van-picker', 'van-date-picker', 'van-time-picker', 'van-action-sheet', 'van-swipe-cell']))
  })

  it('fills the seams: HTTP and account toasts, the indicator, Report.run and the login question', async () => {
    // Faked before anything opens, so that toast durations and the indicator's closing run on time
    // the test advances itself.
    vi.useFakeTimers()
    install()
    httpUi().toast({ message: '网络连接失败，请检查后重试', position: 'bottom', className: 'network_error' })
    accountSeams.toast('微信授权成功!')
    // Waits for dynamically imported modules, then a tick for rendering, before the DOM is read.
    await vi.dynamicImportSettled()
    await nextTick()
    expect(shownToasts()).toEqual(['网络连接失败，请检查后重试', '微信授权成功!'])

    $indicator.open('登录中')
    await nextTick()
    await vi.dynamicImportSettled()
    expect($indicator.isShown()).toBe(true)
    accountSeams.closeIndicator()
    await vi.advanceTimersByTimeAsync(180)
    expect($indicator.isShown()).toBe(false)
    $indicator.open()
    await nextTick()
    httpUi().closeIndicator()
    await vi.advanceTimersByTimeAsync(180)
    expect($indicator.isShown()).toBe(false)

    let ran = false
    // Deliberately not awaited: the promise stays pending until the box is settled, so awaiting it
    // here would hang.
    void new Report(REP_TYPE.ALERT).error('服务暂不可用').run().then(() => (ran = true))
    expect(messageBoxState.current?.options).toMatchObject({ message: '服务暂不可用', $type: 'alert' })
    await Promise.resolve()
    expect(ran).toBe(false)
    messageBoxState.current?.settle('confirm')
    await vi.waitFor(() => expect(ran).toBe(true))

    // The `catch` is attached at once, so cancelling the question yields the value 'refused'
    // instead of an unhandled rejection.
    const asked = $error.whenLoggedin().catch(() => 'refused')
    await Promise.resolve()
    expect(messageBoxState.current?.options).toMatchObject({ message: '是否去登录页登录?', $type: 'confirm', cancelButtonText: '否' })
    messageBoxState.current?.settle('cancel')
    expect(await asked).toBe('refused')
  })
})

describe('toast instances', () => {
  it('open(reverseState) keeps a toast hidden while reversed; it goes back to the pool after its duration', async () => {
    vi.useFakeTimers()
    const toast = $toast({ message: '已保存', duration: 1000 })
    await vi.dynamicImportSettled()
    toast.open(true)
    // `visible` and `shown` differ while reversed: the toast counts as open and its duration runs,
    // yet it is not displayed.
    expect([toast.visible, toast.reverseState, toast.shown]).toEqual([true, true, false])
    // Taken while the toast is still out. The pool is shared, so the test compares with this count
    // plus one rather than a fixed number.
    const pooled = pooledToasts()
    await vi.advanceTimersByTimeAsync(1000)
    expect(toast.visible).toBe(false)
    await vi.waitFor(() => expect(pooledToasts()).toBe(pooled + 1))
  })
})
