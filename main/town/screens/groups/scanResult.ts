// Load group "scanResult": the screens delivered together in one chunk.

export { default as ScanResult } from '../ScanResult.vue'
