/*
 * Mounts the post footer with a stubbed like button, a router reduced to push and a login gate the
 * tests can switch. The data record and props decide what is rendered, which is read back through
 * class names. For taps, the footer is placed inside a div with its own click handler, so a click
 * that bubbles up to the surrounding card is noticed.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { routerKey } from 'vue-router'
import BottomItemBar from '@/community/components/BottomItemBar.vue'

/**
 * vi.mock is moved above the imports, so the state its factory refers to is created with
 * vi.hoisted to exist by then. The mock reads signedIn at each call, so a test can set it just
 * before mounting.
 */
const gate = vi.hoisted(() => ({ signedIn: true }))
vi.mock('@/core/error', () => ({
  $error: { whenLoggedin: () => (gate.signedIn ? Promise.resolve() : Promise.reject(new Error('not signed in'))) },
}))

const PraiseStub = defineComponent({ name: 'PraiseBtn', props: { data: Object }, setup: () => () => h('i', { class: 'praise-stub' }) })

/**
 * Each call has its own push spy. The router is provided under routerKey by a small plugin, which
 * is enough for a component that injects it, without real routes.
 */
function footer(data: Record<string, unknown>, props: Record<string, unknown> = {}) {
  const push = vi.fn(() => Promise.resolve())
  const wrapper = mount(BottomItemBar, {
    props: { data, ...props },
    global: {
      stubs: { PraiseBtn: PraiseStub },
      plugins: [{ install: (app) => app.provide(routerKey, { push } as never) }],
    },
  })
  return { wrapper, push }
}

describe('the post footer, left part', () => {
  // A missing showStatus counts as shown; only the DISABLE row and the circle named "默认" lose the
  // link.
  it.each([
    ['a circle shown', { topicName: '湖畔跑团', showStatus: 'ENABLE', topicId: 601 }, '#湖畔跑团#'],
    ['no showStatus at all', { topicName: '湖畔跑团', topicId: 601 }, '#湖畔跑团#'],
    ['the circle "默认"', { topicName: '默认', showStatus: 'ENABLE', topicId: 0 }, null],
    ['a hidden circle', { topicName: '湖畔跑团', showStatus: 'DISABLE', topicId: 601 }, null],
  ])('%s: link %s', (_case, data, link) => {
    const { wrapper } = footer({ ...data, timeDesc: '06-08 07:12' })
    const found = wrapper.find('.bottom-item-bar__circle')
    expect(found.exists() ? found.text() : null).toBe(link)
    // Without showTime the time is never shown.
    expect(wrapper.find('.bottom-item-bar__time').exists()).toBe(false)
  })

  it('a tap on the link opens the circle by its id and does not reach the card', async () => {
    const card = vi.fn()
    const push = vi.fn(() => Promise.resolve())
    const wrapper = mount(
      defineComponent({ setup: () => () => h('div', { onClick: card }, [h(BottomItemBar, { data: { topicName: '湖畔跑团', showStatus: 'ENABLE', topicId: 601 } })]) }),
      { global: { stubs: { PraiseBtn: PraiseStub }, plugins: [{ install: (app) => app.provide(routerKey, { push } as never) }] } },
    )
    await wrapper.find('.bottom-item-bar__circle').trigger('click')
    // The numeric topicId 601 has to arrive as text in the route params.
    expect(push).toHaveBeenCalledWith({ name: 'circleDetail', params: { id: '601' } })
    expect(card).not.toHaveBeenCalled()
  })

  it.each([
    ['', '刚刚'],
    [undefined, '刚刚'],
    ['06-06 20:00', '06-06 20:00'],
  ])('showTime with timeDesc %j reads %s, and no link', (timeDesc, shown) => {
    // The data names a circle with showStatus ENABLE, yet no link is expected: with showTime the
    // time takes its place.
    const { wrapper } = footer({ timeDesc, topicName: '湖畔跑团', showStatus: 'ENABLE' }, { showTime: true })
    expect(wrapper.find('.bottom-item-bar__time').text()).toBe(shown)
    expect(wrapper.find('.bottom-item-bar__circle').exists()).toBe(false)
  })
})

describe('the post footer, right part', () => {
  it.each([
    ['a count', { commentsCount: 3 }, {}, '3', true],
    ['a count of 0 is transparent', { commentsCount: 0 }, {}, '', true],
    ['another count member', { replies: 5 }, { commentsCount: 'replies' }, '5', true],
  ])('%s', (_case, data, props, number, like) => {
    const { wrapper } = footer(data, props)
    const shown = wrapper.find('.bottom-item-bar__count')
    expect(shown.exists()).toBe(true)
    // A count of 0 stays in the DOM and is only hidden by a class, so the element must exist while
    // its text is read as ''. The class is matched by a part of its name.
    expect(shown.classes().some((c) => c.includes('hidden')) ? '' : shown.text()).toBe(number)
    expect(wrapper.find('.praise-stub').exists()).toBe(like)
  })

  it('barThumbsUp false hides the count and the like button; showCommentsCount false hides the count alone', () => {
    expect(footer({ commentsCount: 3 }, { barThumbsUp: false }).wrapper.find('.praise-stub').exists()).toBe(false)
    const { wrapper } = footer({ commentsCount: 3 }, { showCommentsCount: false })
    expect(wrapper.find('.bottom-item-bar__count').exists()).toBe(false)
    expect(wrapper.find('.praise-stub').exists()).toBe(true)
  })
})

describe('the footer\'s comment tap', () => {
  it.each([
    ['a signed-in user', true, 1],
    ['a visitor who declines', false, 0],
  ])('%s: onComment emitted %i times, the card never tapped', async (_case, signedIn, times) => {
    gate.signedIn = signedIn
    const card = vi.fn()
    const record = { id: 9101, commentsCount: 2 }
    const seen: unknown[] = []
    const wrapper = mount(
      defineComponent({
        // The event itself is called onComment, and Vue puts "on" before the capitalised event
        // name for a listener, hence onOnComment.
        setup: () => () => h('div', { onClick: card }, [h(BottomItemBar, { data: record, onOnComment: (r: unknown) => seen.push(r) })]),
      }),
      { global: { stubs: { PraiseBtn: PraiseStub }, plugins: [{ install: (app) => app.provide(routerKey, { push: vi.fn() } as never) }] } },
    )
    await wrapper.find('.bottom-item-bar__comments').trigger('click')
    // The gate answers through a promise, so the emit comes after the click. A timer runs once
    // pending promise callbacks are done; without this wait the visitor's zero emits would prove
    // nothing.
    await new Promise((r) => setTimeout(r, 0))
    expect(seen).toEqual(Array.from({ length: times }, () => record))
    expect(card).not.toHaveBeenCalled()
  })
})
