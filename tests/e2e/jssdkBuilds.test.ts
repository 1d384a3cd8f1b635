/** The long-session behaviour of the bridge SDK, on each built file. */
import { describe } from 'vitest'
import { builtJssdk } from './support/builtJssdk'
import { describeLongSessions } from '../unit/jssdkSessionKit'

describe.each(['jssdk.js', 'jssdk.legacy.js'])('dist/jssdk/%s', (file) => {
  describeLongSessions(builtJssdk(`dist/jssdk/${file}`))
})
