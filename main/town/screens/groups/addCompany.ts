// Load group "addCompany": the screens delivered together in one chunk.

export { default as AddCompany } from '../AddCompany.vue'
