// Load group "approvalmember": the screens delivered together in one chunk.

export { default as Approvalmember } from '../ApprovalMember.vue'
