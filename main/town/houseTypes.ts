/**
 * Records of the house application flow and of the owner's household
 * management, as the server sends them and as the screens send them back.
 */

/** A number or a numeric text; screens compare such ids as integers. */
export type HouseId = number | string

/** Identity of a person in a room. */
export type CustomerType = 'OWNER' | 'KINSFOLK' | 'TENANT'

/** The identities in the order of the application screens' choices (owner 0, family 1, tenant 2). */
export const CUSTOMER_TYPES: readonly CustomerType[] = ['OWNER', 'KINSFOLK', 'TENANT']

/** What the screens call each identity. */
export const CUSTOMER_TYPE_NAMES: Readonly<Record<CustomerType, string>> = {
  OWNER: '业主',
  KINSFOLK: '家属',
  TENANT: '租客',
}

/** Identities that apply to, or are invited into, a room that has an owner. */
export type ResidentType = Exclude<CustomerType, 'OWNER'>

/** A local calendar date as "yyyy-MM-dd" (17 January 2021 is "2021-01-17"). */
export type DateText = string

// Read from the server.

/** One building of a community. */
export interface BuildingRecord {
  buildId: HouseId
  /** The name shown in the list. */
  buildFullName: string
  [field: string]: unknown
}

/** One room of a building. */
export interface RoomRecord {
  roomId: HouseId
  /** The name shown; it names the building and the room. */
  roomFullName: string
  [field: string]: unknown
}

/** Whether the user may apply for a room. */
export interface HouseCheck {
  /** True when the user already belongs to the room as a resident. */
  flag: boolean
  [field: string]: unknown
}

/** The house that a household notice names. */
export interface AccountHouseRecord {
  roomId: HouseId
  /** "other" when the house lies outside the current community; absent otherwise. */
  current?: string
  [field: string]: unknown
}

/** A room with its community. */
export interface RoomInfo {
  /** The community's name. */
  areaName: string
  /** The room's name. */
  name: string
  /** The most residents the room may have; shown, never enforced by the client. */
  houseAccountLimit: number
  [field: string]: unknown
}

/** Approval state of a resident: 2 waits for the owner's decision, 0 is in effect. */
export type ResidentApproval = 0 | 2

/** One resident of a room. */
export interface HouseMember {
  id: HouseId
  /** The resident's key for lease changes and removal. */
  unionId: string
  /** Avatar URL; may be empty. */
  userImg: string
  nickName: string
  /** The person's full name. */
  cstname: string
  cellphone: string
  customerType: CustomerType
  approvalStatus: ResidentApproval
  /** Tenants: the lease's end. */
  contractExpirationTime?: DateText
  [field: string]: unknown
}

/** Audit state of an application: 1 waiting, 2 passed, 3 refused, 4 expired. */
export type AuditStatus = 1 | 2 | 3 | 4

/** One application for a room, as the owner reviews it. */
export interface HouseApplication {
  id: HouseId
  cstname: string
  /** The applicant's phone. */
  fromPhone: string
  customerType: CustomerType
  userImg: string
  auditStatus: AuditStatus
  [field: string]: unknown
}

/** The answer of the application list; every application arrives on the first page. */
export interface HouseApplicationPage {
  list: HouseApplication[]
  [field: string]: unknown
}

/** "EXIST" when the phone has an account on this terminal; any other value means it has none. */
export type PhoneRegistration = string

// Sent to the server.

/** House kind of an owner's certification: 1 first-hand ("一手房"), 2 second-hand ("二手房"). */
export type HouseKind = 1 | 2

/** The owner's certification of a room. */
export interface OwnerAuthForm {
  /** Identity-card number, 15 or 18 characters. */
  cardId: string
  /** Name, at most 6 characters. */
  cstname: string
  /** The signed-in user's phone. */
  cellphone: string
  roomId: HouseId
  customerType: 'OWNER'
  houseType: HouseKind
  /** The URLs of one to three uploaded proof photos joined by "," (no blanks). */
  pictureUrl: string
}

/** A family member's or tenant's application for a room. */
export interface HouseApplyForm {
  customerType: ResidentType
  cstname: string
  /** The signed-in user's phone. */
  fromPhone: string
  roomId: HouseId
  roomFullName: string
}

/** The owner's invitation of a family member or tenant. */
export interface HouseInviteForm {
  /** The invitee's name. */
  cstname: string
  /** The invitee's phone, 11 digits. */
  dealPhone: string
  roomId: HouseId
  customerType: ResidentType
  roomFullName: string
  /** The lease's end; empty text when none was chosen. */
  contractExpirationTime: DateText
}

/** Decision of an owner: 2 agree, 3 refuse. */
export type AuditDecision = 2 | 3

/** The owner's decision on an application or a waiting resident. */
export interface OwnerAuditQuery {
  /** The application, or the waiting resident, being decided. */
  id: HouseId
  status: AuditDecision
  /** The signed-in owner's phone. */
  dealPhone: string
  /** The lease's end; absent (or empty) when no date was chosen. */
  contractExpirationTime?: DateText | null
}

/** A tenant's new lease end. */
export interface LeaseChange {
  unionId: string
  roomId: HouseId
  contractExpirationTime: DateText
}

/** A resident to remove from a room. */
export interface ResidentRemoval {
  unionId: string
  roomId: HouseId
}

/** Whether a phone has an account on this terminal. */
export interface PhoneCheck {
  /** The host's terminal id, as bridge `app.terminalId` gives it (a number or its digits). */
  terminalId: number | string
  phone: string
}

// The user's house list.

/** One of the user's houses; the house screens hand it on, and `set` of the town model accepts it. */
export interface HouseListItem {
  roomId: HouseId
  roomName: string
  areaName: string
  areaId: HouseId
  townId: number
  customerType: CustomerType
  /** 2: under certification; any other value: certified. */
  status: number
  household: number
  houseAccountLimit: number
  /** The application link that goes to the owner while under certification. */
  shareUrl?: string
  [field: string]: unknown
}

/** The group a house was listed in: the current community or another one. */
export type HouseGroupName = 'current' | 'other'

/** The house list's answer. */
export type HouseListGroups = Partial<Record<HouseGroupName, HouseListItem[]>>
