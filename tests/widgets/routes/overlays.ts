// Test pages of the overlays, the directives and the input widgets. Tests
// drive the members through `window.__widgets` and tap what is on screen.
import { defineComponent, h, onMounted, reactive, resolveComponent, resolveDirective, withDirectives } from 'vue'
import type { RouteRecordRaw } from 'vue-router'
import { $error } from '@/core/error'
import { httpClient } from '@/core/http/httpClient'
import { Report } from '@/core/report'
import { setImageViewer } from '@/framework/directives'
import type { ViewerOpenOptions } from '@/framework/widgets/viewer/types'
import { $model } from '@/framework/ModelBootstrap'
import { $advertisement, $indicator, $listBox, $messageBox, $toast, $townMethods } from '@/framework/overlays'

/** What the stand-in image viewer was opened with. */
export interface ViewerCall {
  urls: string[]
  index: number
  /**
   * False also when the options leave it out, since only a literal `true` counts.
   */
  noAnimation: boolean
  /**
   * Tag names of the elements on the event's path; empty when the event carries none.
   */
  path: string[]
}

/**
 * Shared by the pages and the tests. `richA`, `richB` and `radius` are read while rendering, so
 * writing them re-renders the open page; the other fields are logs that the code below appends to.
 */
const state = reactive({
  richA: '' as string,
  richB: '' as string,
  radius: 0.28,
  loginTexts: [] as string[],
  passwordTexts: [] as string[],
  buttonTaps: 0,
  viewerCalls: [] as ViewerCall[],
  closers: [] as (() => void)[],
  /** How tracked promises settled: "pending", or [how, value]. */
  outcomes: [] as unknown[],
  /** Arguments of callbacks made with `record`. */
  calls: [] as unknown[][],
})

/** Records how a promise settles; returns its index in `state.outcomes`. */
function track(promise: Promise<unknown>): number {
  // `push` returns the new length: with two entries present it gives 3, so the index is 2. Taking
  // the slot now keeps entries in call order, whichever promise settles first.
  const index = state.outcomes.push('pending') - 1
  // Passing both handlers to one `then` also marks a rejection as handled, so it ends up in the
  // log instead of as an unhandled rejection.
  promise.then(
    (value) => (state.outcomes[index] = ['resolve', value]),
    (reason: unknown) => (state.outcomes[index] = ['reject', reason]),
  )
  return index
}

/** A callback that records its arguments under a name. */
function record(name: string): (...args: unknown[]) => void {
  return (...args) => {
    // An event becomes text such as "event:click", because a live DOM event does not survive being
    // serialized. Only top-level arguments are converted.
    state.calls.push([name, ...args.map((a) => (a instanceof Event ? `event:${a.type}` : a))])
  }
}

/**
 * `models` is the `$model` function itself, uncalled, so a test calls it to reach the models.
 */
const widgets = {
  $toast,
  $indicator,
  $messageBox,
  $listBox,
  $advertisement,
  $townMethods,
  $error,
  Report,
  httpClient,
  models: $model,
  state,
  track,
  record,
}

/**
 * The handle is set when this module loads. `main.ts` imports the route files eagerly, so it
 * exists whichever page is opened.
 */
export type WidgetsHandle = typeof widgets
;(window as unknown as { __widgets: WidgetsHandle }).__widgets = widgets

/**
 * Shows nothing on screen: it notes the call and keeps its close callback.
 */
function standInViewer(options: ViewerOpenOptions): void {
  const path = (options.event.path ?? []).map((el) => el.tagName)
  state.viewerCalls.push({ urls: options.data.map((d) => d.url), index: options.index, noAnimation: options.noAnimation === true, path })
  // Added only when a callback was given, so positions here need not match those in `viewerCalls`.
  if (options.close) state.closers.push(options.close)
}

const Tall = defineComponent({
  name: 'OverlaysPage',
  // Forty lines of 25.6px (16px at 1.6) make at least 1024px, and the div scrolls inside its own
  // viewport-high box rather than scrolling the document.
  setup: () => () =>
    h('div', { class: 'overlays-page', style: 'box-sizing:border-box;height:100vh;overflow-y:auto;padding:20px;font-size:16px;line-height:1.6' }, [
      h('h3', '小镇通知'),
      ...Array.from({ length: 40 }, (_, i) => h('p', `第 ${i + 1} 行：澜栖小镇社区活动安排与便民服务信息。`)),
    ]),
})

const RichText = defineComponent({
  name: 'RichTextPage',
  setup() {
    onMounted(() => setImageViewer(standInViewer))
    return () => {
      // Directives can be resolved by name only during setup or render. A missing one yields
      // undefined, and the throw makes that fail loudly instead of leaving the boxes unfilled.
      const addHtml = resolveDirective('add-html')
      if (!addHtml) throw new Error('add-html is not registered')
      // The first box starts with content and the second empty, so both starting points are
      // covered.
      return h('div', { style: 'width:375px' }, [
        withDirectives(h('div', { class: 'rich rich-a' }, [h('p', { class: 'placeholder' }, '原有内容')]), [[addHtml, state.richA]]),
        withDirectives(h('div', { class: 'rich rich-b' }), [[addHtml, state.richB]]),
      ])
    }
  },
})

const strip = (cls: string, width: number) => {
  return h('div', { class: `strip ${cls}`, style: 'overflow-x:auto;white-space:nowrap;width:100%;height:80px;background:#eef' }, [
    h('div', { style: `display:inline-block;width:${width}px;height:80px;background:linear-gradient(90deg,#fcc,#ccf)` }),
  ])
}

const Strips = defineComponent({
  name: 'StripsPage',
  setup() {
    // Counts the touch moves that bubble out of each strip; a move whose propagation stops inside
    // the strip leaves its counter unchanged.
    const moves = reactive({ wide: 0, fit: 0 })
    ;(window as unknown as { __stripMoves: typeof moves }).__stripMoves = moves
    return () => {
      const stop = resolveDirective('stop-direction')
      if (!stop) throw new Error('stop-direction is not registered')
      // On a 375px wide screen the 1200px strip can scroll by 825px, while the 100px one fits and
      // cannot scroll.
      return h('div', { style: 'padding-top:100px' }, [
        h('div', { class: 'outer-wide', onTouchmove: () => moves.wide++ }, [withDirectives(strip('wide', 1200), [[stop, 'x']])]),
        h('div', { style: 'height:40px' }),
        h('div', { class: 'outer-fit', onTouchmove: () => moves.fit++ }, [withDirectives(strip('fit', 100), [[stop, 'x']])]),
      ])
    }
  },
})

const Radius = defineComponent({
  name: 'RadiusPage',
  setup: () => () => {
    const radius = resolveDirective('radius')
    if (!radius) throw new Error('radius is not registered')
    return h('div', { style: 'padding:20px' }, [
      withDirectives(h('span', { class: 'radius-box', style: 'display:inline-block;width:10px;height:10px;background:#f56361' }), [[radius, state.radius]]),
    ])
  },
})

const Inputs = defineComponent({
  name: 'InputsPage',
  // Both inputs append every reported text instead of overwriting it, so a test can check the
  // whole sequence.
  setup: () => () => {
    const LoginInput = resolveComponent('login-input')
    const TownButton = resolveComponent('TownButton')
    return h('div', { class: 'inputs-page', style: 'padding-top:40px;background:#f7f7f7;min-height:100vh' }, [
      h('div', { style: 'padding:0 0.4rem;background:#fff' }, [
        h(LoginInput, { class: 'tel-row', type: 'tel', maxlength: 13, placeholder: '请输入手机号', onInput: (t: string) => state.loginTexts.push(t) }),
        h(LoginInput, { class: 'password-row', type: 'password', maxlength: 16, placeholder: '请输入6~16位字母数字组合密码', onInput: (t: string) => state.passwordTexts.push(t) }),
      ]),
      h('div', { style: 'padding:0.6rem 0.4rem' }, [h(TownButton, { class: 'go', onClick: () => state.buttonTaps++ }, () => '下一步')]),
    ])
  },
})

/**
 * No `props` here: these pages take their input from `state`, not from the query.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/w/overlays', name: 'wOverlays', component: Tall },
  { path: '/w/richtext', name: 'wRichText', component: RichText },
  { path: '/w/strips', name: 'wStrips', component: Strips },
  { path: '/w/radius', name: 'wRadius', component: Radius },
  { path: '/w/inputs', name: 'wInputs', component: Inputs },
]
