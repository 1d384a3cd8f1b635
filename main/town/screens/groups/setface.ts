import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "setface": the screens delivered together in one chunk.

export const Setface = placeholderScreen('/setface')
export { default as PeopleReview } from '../PeopleReview.vue'
export { default as ChooseBuilding } from '../ChooseBuilding.vue'
export { default as ChooseRoom } from '../ChooseRoom.vue'
export { default as ChooseId } from '../ChooseId.vue'
export { default as Certified } from '../Certified.vue'
export { default as FamilyId } from '../FamilyId.vue'
export { default as Invite } from '../Invite.vue'
export { default as SendInvite } from '../SendInvite.vue'
export { default as RoomMember } from '../RoomMember.vue'
export { default as Audit } from '../Audit.vue'
export { default as AuditResult } from '../AuditResult.vue'
export { default as EditMoveTime } from '../EditMoveTime.vue'
export { default as HouseRecord } from '../HouseRecord.vue'
