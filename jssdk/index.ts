// Classic-script entry: the build exposes the default export as the global `Jssdk`.
// Only the default export may live here; anything else would turn the global
// into a namespace record.
import Jssdk from './Jssdk'

export default Jssdk
