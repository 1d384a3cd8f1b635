/**
 * The page globals before the host's handshake: each refuses with the record
 * below. The host replaces them when it binds the SDK; without a host they
 * stay, and every call is refused.
 */
export const REFUSAL = Object.freeze({ code: 'ERR_NONSUPPORT', message: '不支持该环境' })

function refuse(): Promise<never> {
  return Promise.reject({ ...REFUSAL })
}

/** Puts a placeholder in place of each page global that is not bound yet. */
export function installPlaceholders(): void {
  window.$jssdk ??= refuse
  window.$register ??= refuse
  window.$unregister ??= refuse
  window.$resolve ??= refuse
  window.$reject ??= refuse
}
