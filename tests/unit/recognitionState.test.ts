/*
 * Tests how the recognition state copes with answers that arrive late, out of order or not at all.
 * The service is replaced by one whose requests stay open in `calls` until a test settles them, so
 * each test decides the order of the answers. The composable is loaded after the mocks are set up
 * and runs inside a mounted component. A test normally begins with a successful recognition of two
 * matches and then acts on the state left by it.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ResponseEnvelope } from '@/core/http/BaseService'
import type { RecognitionMatch } from '@/community/recognition/types'

type Pending = { resolve: (answer: ResponseEnvelope<unknown> | undefined) => void; reject: (reason: unknown) => void }
type Call = { ids: unknown; pending: Pending }
const calls: { services: Call[]; activities: Call[]; news: Call[]; recognize: Call[] } = { services: [], activities: [], news: [], recognize: [] }

/**
 * The promise executor runs at once, so a request is already listed when its caller gets the
 * promise. Its index in the list is its place in the order of calls.
 */
function held(kind: keyof typeof calls, ids: unknown): Promise<ResponseEnvelope<unknown> | undefined> {
  return new Promise((resolve, reject) => calls[kind].push({ ids, pending: { resolve, reject } }))
}

vi.mock('@/community/recognition/RecognitionService', () => ({
  recognitionService: {
    recognize: (image: string) => held('recognize', image),
    services: (ids: unknown) => held('services', ids),
    activities: (ids: unknown) => held('activities', ids),
    news: (ids: unknown) => held('news', ids),
  },
}))
const toast = vi.fn()
// The wrapper looks `toast` up only when called. vi.mock is hoisted above the declarations, so
// handing over `toast` itself could reach it before it is initialised.
vi.mock('@/framework/overlays/toast', () => ({ $toast: (text: string) => toast(text) }))
vi.mock('@/framework/overlays/indicator', () => ({ $indicator: { open: vi.fn(), close: vi.fn() } }))

const { useRecognition } = await import('@/community/recognition/useRecognition')

function withState() {
  let state: ReturnType<typeof useRecognition> | undefined
  // Setup is where a composable may register watchers and lifecycle hooks, so the state is created
  // there and carried out through the outer variable.
  mount(defineComponent({ setup: () => ((state = useRecognition(() => 3301)), () => h('div')) }))
  if (!state) throw new Error('not set up')
  return state
}

const match = (id: number, serviceIds: number[]): RecognitionMatch => ({ about: { id, name: `m${id}` }, serviceIds, activityIds: [], newsIds: [] })
const ok = (data: unknown): ResponseEnvelope<unknown> => ({ code: '0', msg: '', data })
/**
 * A zero timeout fires after the queued promise callbacks have run, so a settled answer has passed
 * through its `then` chain.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/** Answers the three look-ups of call `n` (from 0). */
function answerLookUps(n: number, services: unknown[]): void {
  calls.services?.[n]?.pending.resolve(ok(services))
  calls.activities?.[n]?.pending.resolve(ok([]))
  calls.news?.[n]?.pending.resolve(ok([]))
}

beforeEach(() => {
  // Emptied in place, because `held` and the tests go through the same arrays; every test then
  // counts its calls from 0.
  for (const list of Object.values(calls)) list.splice(0)
  toast.mockClear()
})

describe('the recognition state', () => {
  async function recognised() {
    const state = withState()
    // Not awaited yet: the promise cannot settle before the held request does. The flush lets the
    // crop finish and the request reach `calls`.
    const cropped = state.recognizeCrop(() => Promise.resolve('data:image/png;base64,iVBORw0K'))
    await flush()
    calls.recognize[0]?.pending.resolve(ok([match(1, [101]), match(2, [102])]))
    expect(await cropped).toBe(true)
    return state
  }

  it('shows only the look-ups of the match on display, whichever answers first', async () => {
    const state = await recognised()
    // Opens look-up call 1, while call 0, for the first match, is still unanswered.
    state.choose(1, { serviceIds: [102], activityIds: [], newsIds: [] })
    answerLookUps(1, [{ id: 102 }])
    await flush()
    expect(state.services.value).toEqual([{ id: 102 }])
    // the first match's look-ups answer last
    answerLookUps(0, [{ id: 101 }])
    await flush()
    expect(state.current.value?.about.id).toBe(2)
    expect(state.services.value).toEqual([{ id: 102 }])
  })

  it('applies the look-ups of a match chosen again while its own are still out', async () => {
    const state = await recognised()
    // the second, identical request is refused by the client as a duplicate
    state.choose(0, { serviceIds: [101], activityIds: [], newsIds: [] })
    calls.services?.[1]?.pending.reject('接口重复，请求已取消')
    await flush()
    // The answer to the older call must still count, since it belongs to the match on display. A
    // guard that accepted only the newest call would drop it and leave the services unfilled.
    answerLookUps(0, [{ id: 101 }])
    await flush()
    expect(state.services.value).toEqual([{ id: 101 }])
  })

  it.each<[string, (p: Pending) => void]>([
    ['a server code', (p) => p.reject({ code: 'IMAGE_009', msg: '繁忙' })],
    ['a sign-in prompt that resolves with nothing', (p) => p.resolve(undefined)],
  ])('"识别失败" for %s, and the matches stay', async (_name, settle) => {
    const state = await recognised()
    const cropped = state.recognizeCrop(() => Promise.resolve(''))
    await flush()
    expect(calls.recognize[1]?.ids).toBe('')
    // Index 1, because `recognised` has already used request 0.
    const pending = calls.recognize[1]?.pending
    if (pending) settle(pending)
    expect(await cropped).toBe(false)
    expect(toast).toHaveBeenCalledWith('识别失败')
    // A failed attempt must not clear the earlier result: both matches remain, in their order.
    expect(state.matches.value.map((m) => m.about.id)).toEqual([1, 2])
  })
})
