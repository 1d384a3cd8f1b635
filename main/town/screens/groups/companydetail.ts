// Load group "companydetail": the screens delivered together in one chunk.

export { default as Companydetail } from '../CompanyDetail.vue'
