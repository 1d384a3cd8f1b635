import { isReport } from '@/core/report'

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
