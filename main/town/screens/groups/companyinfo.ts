// Load group "companyinfo": the screens delivered together in one chunk.

export { default as Companyinfo } from '../CompanyInfo.vue'
