import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "setface": the screens delivered together in one chunk.

export const Setface = placeholderScreen('/setface')
export const PeopleReview = placeholderScreen('/peopleReview')
export { default as ChooseBuilding } from '../ChooseBuilding.vue'
export { default as ChooseRoom } from '../ChooseRoom.vue'
export { default as ChooseId } from '../ChooseId.vue'
export { default as Certified } from '../Certified.vue'
export { default as FamilyId } from '../FamilyId.vue'
export const Invite = placeholderScreen('/invite')
export const SendInvite = placeholderScreen('/sendInvite')
export { default as RoomMember } from '../RoomMember.vue'
export { default as Audit } from '../Audit.vue'
export { default as AuditResult } from '../AuditResult.vue'
export { default as EditMoveTime } from '../EditMoveTime.vue'
export const HouseRecord = placeholderScreen('/houseRecord')
