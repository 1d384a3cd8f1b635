import type { RouteLocationNormalizedLoaded } from 'vue-router'
import { isReport } from '@/core/report'
import { appUtils } from '@/framework/appUtils'
import { $model } from '@/framework/ModelBootstrap'
import { $indicator, $toast } from '@/framework/overlays'
import { typedQuery, type FrameworkRouter } from '@/framework/router'
import type { Countdown } from './composables/useCountdown'

/** The message of a rejected sign-in, or the screen's own text when it carries none. */
export function failureMessage(failure: unknown, fallback: string): string {
  if (isReport(failure)) return typeof failure.msg === 'string' && failure.msg !== '' ? failure.msg : fallback
  if (failure instanceof Error && failure.message !== '') return failure.message
  if (typeof failure === 'string' && failure !== '') return failure
  return fallback
}

/** True only when a host check answers exactly true; the web fallback's refusal (a rejected promise) counts as false. */
export function answeredTrue(answer: unknown): boolean {
  if (answer instanceof Promise) answer.catch(() => undefined)
  return answer === true
}

/**
 * The send-code step the code-request screens share: the button is disabled
 * while the request runs (the indicator up unless `indicator` is false); on
 * success "验证码获取成功" and the countdown; on failure the button is enabled
 * again and a client-side refusal (the phone check) shows itself. The HTTP
 * client shows a server refusal on its own.
 */
export async function sendSmsCode(
  countdown: Pick<Countdown, 'isclick' | 'start'>,
  request: () => Promise<unknown>,
  { indicator = true }: { indicator?: boolean } = {},
): Promise<void> {
  countdown.isclick.value = true
  if (indicator) $indicator.open()
  try {
    await request()
    $toast('验证码获取成功')
    countdown.start()
  } catch (failure) {
    countdown.isclick.value = false
    if (isReport(failure) && failure.isError()) void failure.run()
  } finally {
    if (indicator) $indicator.close()
  }
}

/**
 * Signs in as a visitor, the indicator up meanwhile, and takes a fresh token.
 * True on success, with the indicator closed; on failure the HTTP client has
 * shown the refusal and the indicator closes by its own time limit.
 */
export async function enterAsVisitor(): Promise<boolean> {
  $indicator.open()
  const models = $model()
  try {
    await models.user.loginWithVisitor()
    await models.token.refresh(true)
  } catch {
    return false
  }
  $indicator.close()
  return true
}

/** Leaves the sign-in: out of the login task when the screen runs in one, else the client starts again. */
export function leaveSignIn(router: FrameworkRouter, route: RouteLocationNormalizedLoaded): void {
  const query = typedQuery(route)
  if (router.isInTask(query)) router.popTask(query)
  else appUtils.restart()
}
