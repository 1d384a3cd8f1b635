/*
 * Drives a LocationManager against a fake host bridge and checks which bridge actions it calls, in
 * what order, and how its promises settle. A new bridge and manager are built before each test; a
 * test then changes single answers with bridge.answer, and reads the recorded calls or delivers an
 * update event by hand. Timers are faked, so the retry after a refused request is reached by
 * advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, getCurrentInstance, h, type ComponentInternalInstance } from 'vue'
import { mount } from '@vue/test-utils'
import { LOCATION_RETRY_MS, LocationManager } from '@/core/location/locationManager'
import { isReport } from '@/core/report'
import { installFakeBridge, type FakeBridge } from './fakeBridge'

const HERE = { latitude: 30.27, longitude: 120.15 }
const NO_PERMISSION = { code: 'ERR_NO_PERMISSION', msg: '没有定位权限' }

let bridge: FakeBridge
let manager: LocationManager

beforeEach(() => {
  vi.useFakeTimers()
  bridge = installFakeBridge({
    'location.enabled': true,
    'location.always.update': () => Promise.resolve(),
    'location.get.last': null,
  })
  manager = new LocationManager()
})

afterEach(() => {
  vi.useRealTimers()
})

const actions = () => bridge.calls.map((c) => c.action)

describe('start', () => {
  it('does nothing while the location service is off, or when the fallback refuses the question', () => {
    bridge.answer('location.enabled', false)
    manager.start()
    // The answer is now a rejected promise instead of false. Two location.enabled calls and
    // nothing else show that neither start went on to location.always.update.
    bridge.answer('location.enabled', () => Promise.reject({ code: 'ERR_NONSUPPORT' }))
    manager.start()
    expect(actions()).toEqual(['location.enabled', 'location.enabled'])
    expect(manager.isRunning).toBe(false)
  })

  it('registers for updates and asks for them once; a second start does nothing', () => {
    manager.start()
    manager.start()
    expect(actions()).toEqual(['location.enabled', 'location.always.update'])
    expect(bridge.registered).toEqual(['event.location.update'])
    expect(manager.isRunning).toBe(true)
  })

  it('stops on a refusal, and after one for lack of permission tries once more 5000 ms later', async () => {
    bridge.answer('location.always.update', () => Promise.reject(NO_PERMISSION))
    manager.start()
    // Advancing by 0 ms brings no retry closer but lets the promise callbacks run, so the refusal
    // has been handled before the state is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(manager.isRunning).toBe(false)
    expect(actions()).toEqual(['location.enabled', 'location.always.update', 'location.stop'])
    expect(bridge.handlers('event.location.update')).toEqual([])

    // One millisecond before the retry the list still holds three calls, and the next millisecond
    // adds three more. A shorter or a longer delay would fail here.
    await vi.advanceTimersByTimeAsync(LOCATION_RETRY_MS - 1)
    expect(actions()).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1)
    expect(actions().slice(3)).toEqual(['location.enabled', 'location.always.update', 'location.stop'])

    // the second attempt was the one: no third
    await vi.advanceTimersByTimeAsync(LOCATION_RETRY_MS * 3)
    expect(actions()).toHaveLength(6)
  })

  it('keeps the updates of a second attempt that the host accepts', async () => {
    // Used up in order: the first request is refused, the second accepted. A third would get
    // undefined from the emptied array.
    const answers = [() => Promise.reject(NO_PERMISSION), () => Promise.resolve()]
    bridge.answer('location.always.update', () => answers.shift()?.())
    manager.start()
    await vi.advanceTimersByTimeAsync(LOCATION_RETRY_MS)
    expect(manager.isRunning).toBe(true)
    // One handler, not two: the refused attempt must have taken its own away, or each update would
    // be handled twice.
    expect(bridge.handlers('event.location.update')).toHaveLength(1)
  })

  it('makes no second attempt after another refusal', async () => {
    bridge.answer('location.always.update', () => Promise.reject({ code: 'ERR_FAIL' }))
    manager.start()
    await vi.advanceTimersByTimeAsync(LOCATION_RETRY_MS * 2)
    expect(actions().filter((a) => a === 'location.always.update')).toHaveLength(1)
  })
})

describe('getLast', () => {
  it('gives the last position the host knows, even with the location service off', async () => {
    bridge.answer('location.enabled', false)
    bridge.answer('location.get.last', HERE)
    await expect(manager.getLast()).resolves.toEqual(HERE)
    expect(bridge.sent('location.get.last')).toEqual([{ permission: 'location_0' }])
  })

  it('waits for the next position while updates run', async () => {
    bridge.answer('location.update', () => Promise.resolve(HERE))
    // The last position is null by default, so getLast goes on to location.update. The test never
    // calls start, so the first two actions in the list come from getLast itself.
    await expect(manager.getLast()).resolves.toEqual(HERE)
    expect(actions()).toEqual(['location.enabled', 'location.always.update', 'location.get.last', 'location.update'])
  })

  // Rows give just the answers that differ from those in beforeEach. The last row answers with a
  // record that carries a code, which must count as a failure and not be handed out as a position.
  it.each<[string, Record<string, unknown>]>([
    ['no position and the location service off', { 'location.enabled': false }],
    ['a refused position request', { 'location.update': () => Promise.reject({ code: 'ERR_TIMEOUT' }) }],
    ['a refusal record for the last position', { 'location.enabled': false, 'location.get.last': { code: 'ERR_NO_PERMISSION' } }],
  ])('rejects with the FAIL report for %s', async (_case, answers) => {
    for (const [action, value] of Object.entries(answers)) bridge.answer(action, value)
    const failure: unknown = await manager.getLast().catch((e: unknown) => e)
    expect(isReport(failure) && { code: failure.code, msg: failure.msg }).toEqual({ code: -1, msg: '定位失败，请检查手机是否打开了定位' })
  })
})

describe('position listeners', () => {
  it('are called with each update, newest first, not at once, and leave with their screen', () => {
    const heard: string[] = []
    // Mounts an empty component for the sake of its instance. getCurrentInstance gives one during
    // setup, so it is caught there and used after mounting.
    const screen = (name: string) => {
      let instance: ComponentInternalInstance | undefined
      const wrapper = mount(
        defineComponent({
          setup() {
            instance = getCurrentInstance() ?? undefined
            return () => h('div')
          },
        }),
      )
      manager.addPositionUpdateEvent(instance as ComponentInternalInstance, (p) => heard.push(`${name}:${String(p?.latitude)}`))
      return wrapper
    }
    const first = screen('first')
    screen('second')
    manager.start()
    expect(heard).toEqual([])
    bridge.deliver('event.location.update', HERE)
    first.unmount()
    bridge.deliver('event.location.update', { latitude: 1, longitude: 2 })
    // The first update reaches "second" before "first", because it was added later. Once "first"
    // is unmounted, latitude 1 is heard by "second" alone.
    expect(heard).toEqual(['second:30.27', 'first:30.27', 'second:1'])
  })
})
