import { placeholderScreen } from '@/framework/routes/placeholder'

// Load group "setface": the screens delivered together in one chunk.

export { default as Setface } from '../Setface.vue'
export const PeopleReview = placeholderScreen('/peopleReview')
export const ChooseBuilding = placeholderScreen('/chooseBuilding')
export const ChooseRoom = placeholderScreen('/chooseRoom')
export const ChooseId = placeholderScreen('/chooseId')
export const Certified = placeholderScreen('/certified')
export const FamilyId = placeholderScreen('/familyId')
export const Invite = placeholderScreen('/invite')
export const SendInvite = placeholderScreen('/sendInvite')
export const RoomMember = placeholderScreen('/roomMember')
export const Audit = placeholderScreen('/audit')
export const AuditResult = placeholderScreen('/auditResult')
export const EditMoveTime = placeholderScreen('/editMoveTime')
export const HouseRecord = placeholderScreen('/houseRecord')
