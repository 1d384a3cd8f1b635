import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "setface": the screens delivered together in one chunk.

export { default as Setface } from '../Setface.vue'
export const PeopleReview = placeholderScreen('/peopleReview')
export { default as ChooseBuilding } from '../ChooseBuilding.vue'
export { default as ChooseRoom } from '../ChooseRoom.vue'
export { default as ChooseId } from '../ChooseId.vue'
export { default as Certified } from '../Certified.vue'
export { default as FamilyId } from '../FamilyId.vue'
export const Invite = placeholderScreen('/invite')
export const SendInvite = placeholderScreen('/sendInvite')
export const RoomMember = placeholderScreen('/roomMember')
export const Audit = placeholderScreen('/audit')
export { default as AuditResult } from '../AuditResult.vue'
export const EditMoveTime = placeholderScreen('/editMoveTime')
export const HouseRecord = placeholderScreen('/houseRecord')
