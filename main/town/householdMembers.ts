/**
 * The residents of a room as the household list, the member form and the
 * owner's face screen see them: records, labels, the masks of stored numbers,
 * the form's checks and the bodies sent to the server.
 */
import { $config } from '@/core/config'
import type { HouseUserBody, HouseUserChangeBody } from '@/core/services/MineService'
import type { DateText, HouseId } from './houseTypes'

/** One resident of the household list (`getHouseMember`). */
export interface HouseholdMember {
  id: HouseId
  /** The resident's key in every later request. */
  accountHouseId: HouseId
  roomId: HouseId
  md5Hash: string
  customerType: string
  /** The name shown; `name` stands in when it is empty. */
  cstName: string
  name?: string
  cellphone: string
  userImg: string
  [field: string]: unknown
}

/** A resident as the member form loads it (`getAddHouseUserInfo`). */
export interface HouseholdMemberDetail {
  cstname: string
  customerType: string
  cellphone: string
  cardId: string
  /** Tenancy, date text with or without a time. */
  startTime?: string | null
  endTime?: string | null
  /** URL of the face picture. */
  faceImg: string
  [field: string]: unknown
}

/** The owner's face for a room, sent whole under `faceImage`. */
export interface OwnerFaceForm {
  id: HouseId
  faceImg: string
  roomId: HouseId
  accountId: HouseId
  md5Hash: string
  [field: string]: unknown
}

/** The identities the member form offers, in its order. */
export const MEMBER_CHOICES = [
  { name: '亲属', value: 'KINSFOLK' },
  { name: '租客', value: 'TENANT' },
] as const

const MEMBER_LABELS: Readonly<Record<string, string>> = { OWNER: '业主', KINSFOLK: '亲属', TENANT: '租客' }

/** What the household screens call an identity; any other value is "其他". */
export function memberLabel(type: unknown): string {
  return (typeof type === 'string' ? MEMBER_LABELS[type] : undefined) ?? '其他'
}

export function memberName(member: Pick<HouseholdMember, 'cstName' | 'name'>): string {
  return member.cstName ? member.cstName : (member.name ?? '')
}

/** The account's phone as the certification shows it: three digits, "****", the last four. */
export function maskedPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`
}

/** A stored identity-card number on the certification: first and last character, every digit between as "*". */
export function maskedStoredCard(card: string): string {
  if (card.length < 2) return card
  return card[0] + card.slice(1, -1).replace(/\d/g, '*') + card.slice(-1)
}

/** A member's stored identity-card number on the edit form: first character, sixteen "*", last character. */
export function maskedMemberCard(card: string): string {
  if (card === '') return ''
  return card[0] + '*'.repeat(16) + card.slice(-1)
}

/** The phone without blanks or no-break spaces. */
export function compactPhone(phone: string): string {
  return phone.replace(/[\s\u00a0]/g, '')
}

/** A mobile number the member form accepts: "1", one of 3, 4, 5, 7, 8, and nine digits. */
const MEMBER_PHONE = /^1[34578]\d{9}$/

/** The date text at the start of a server time ("2025-03-01" or "2025-03-01 08:00:00"), or "" when there is none. */
export function dateOfTime(time: unknown): DateText {
  if (typeof time !== 'string') return ''
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(time)
  return match ? match[0] : ''
}

/** A date text as the local midnight of that day. */
export function localDay(text: DateText): Date {
  const [year = 0, month = 1, day = 1] = text.split('-').map(Number)
  return new Date(year, month - 1, day)
}

export interface MemberFormInput {
  customerType: string
  name: string
  phone: string
  cardId: string
  startDate: DateText
  endDate: DateText
}

/** The first refusal of the member form, as its toast, or undefined when the form may be sent. */
export function memberFormRefusal(form: MemberFormInput): string | undefined {
  if (form.customerType === '') return '请选择住户类型'
  if (form.name === '') return '请输入住户姓名~'
  if (!MEMBER_PHONE.test(form.phone)) return '请填写真实手机号码'
  if (!$config.CHECK_ID_CARD.test(form.cardId)) return '请检查住户身份证号码~'
  if (form.customerType === 'TENANT') {
    if (form.startDate === '') return '请选择开始时间~'
    if (form.endDate === '') return '请选择结束时间~'
    // Date texts order as their days do; the same day is accepted.
    if (form.startDate > form.endDate) return '开始时间大于结束时间~'
  }
  return undefined
}

/** A tenant's tenancy as it travels: the whole first day to the whole last day. */
function tenancy(form: MemberFormInput): { startTime?: string; endTime?: string } {
  if (form.customerType !== 'TENANT') return {}
  return { startTime: form.startDate + ' 00:00:00', endTime: form.endDate + ' 23:59:59' }
}

/** The body that adds a member. */
export function addMemberBody(form: MemberFormInput, place: { roomId: HouseId; townId: HouseId; faceImg: string }): HouseUserBody {
  return {
    roomId: place.roomId,
    cardId: form.cardId,
    faceImg: place.faceImg,
    userName: form.name,
    cellphone: form.phone,
    customerType: form.customerType,
    townId: place.townId,
    ...tenancy(form),
  }
}

/** The body that changes a member: its key and name; identity and phone stay as they are. */
export function changeMemberBody(
  form: MemberFormInput,
  place: { id: HouseId; roomId: HouseId; townId: HouseId; faceImg: string },
): HouseUserChangeBody {
  return {
    id: place.id,
    roomId: place.roomId,
    cardId: form.cardId,
    faceImg: place.faceImg,
    cstname: form.name,
    townId: place.townId,
    ...tenancy(form),
  }
}

/** The owner's face record, or undefined while any of its values is missing. */
export function ownerFaceForm(values: Partial<Record<keyof OwnerFaceForm, unknown>>): OwnerFaceForm | undefined {
  const { id, faceImg, roomId, accountId, md5Hash } = values
  const filled = (value: unknown): value is string | number => (typeof value === 'string' && value !== '') || typeof value === 'number'
  if (!filled(id) || !filled(faceImg) || !filled(roomId) || !filled(accountId) || !filled(md5Hash)) return undefined
  return { id, faceImg: String(faceImg), roomId, accountId, md5Hash: String(md5Hash) }
}
