// Load group "scanAuth": the screens delivered together in one chunk.

export { default as ScanAuth } from '../ScanAuth.vue'
