import { onBeforeUnmount, ref, type Ref } from 'vue'

/** The captions of a send-code button: at rest, and while counting down. */
export interface CountdownCaptions {
  idle: string
  counting: (seconds: number) => string
}

export interface Countdown {
  /** The button's caption. */
  title: Ref<string>
  /** Seconds left. */
  countdown: Ref<number>
  /** The button is disabled (also while a code request is in flight). */
  isclick: Ref<boolean>
  /** Runs one step now and the rest every second until the button is enabled again. */
  start(): void
  /** Stops the count and puts the button back at rest. */
  stop(): void
}

export const COUNTDOWN_SECONDS = 60
export const COUNTDOWN_STEP_MS = 1000

/**
 * The send-code countdown: 60 steps of 1000 ms, the first at once; the
 * button is disabled until the count reaches 0. It keeps running while its
 * screen is kept in the page cache and stops when the screen is destroyed.
 */
export function useCountdown(captions: CountdownCaptions): Countdown {
  const title = ref(captions.idle)
  const countdown = ref(COUNTDOWN_SECONDS)
  const isclick = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined

  function settime(): void {
    timer = undefined
    if (countdown.value === 0) {
      title.value = captions.idle
      countdown.value = COUNTDOWN_SECONDS
      isclick.value = false
      return
    }
    isclick.value = true
    title.value = captions.counting(countdown.value)
    countdown.value -= 1
    timer = setTimeout(settime, COUNTDOWN_STEP_MS)
  }

  function stop(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    title.value = captions.idle
    countdown.value = COUNTDOWN_SECONDS
    isclick.value = false
  }

  function start(): void {
    if (timer !== undefined) clearTimeout(timer)
    countdown.value = COUNTDOWN_SECONDS
    settime()
  }

  onBeforeUnmount(() => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  })

  return { title, countdown, isclick, start, stop }
}
