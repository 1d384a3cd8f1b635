/**
 * A built bridge SDK file (`dist/jssdk/...`) run as the classic script it is,
 * in a context of its own with a `jsbridge` host object, without a browser.
 */
import { readFileSync } from 'node:fs'
import { createContext, runInContext } from 'node:vm'
import type Jssdk from '../../../jssdk/Jssdk'
import type { SdkFactory } from '../../unit/jssdkSessionKit'

/** Makes instances of the global `Jssdk` that `file` defines, each with its own host `send`. */
export function builtJssdk(file: string): SdkFactory {
  const code = readFileSync(file, 'utf8')
  return (send) => {
    const context = createContext({ jsbridge: { send } }) as { Jssdk?: new (options?: unknown) => Jssdk }
    runInContext(code, context, { filename: file })
    if (typeof context.Jssdk !== 'function') throw new Error(`${file} defines no global Jssdk`)
    return new context.Jssdk({ hookLocalStorage: false })
  }
}
