/**
 * The household of one room as its owner sees it: the house, the residents
 * (the owner first), the applications and the count of waiting ones.
 */
import { ref } from 'vue'
import { houseService } from '../HouseService'
import type { HouseApplication, HouseId, HouseMember } from '../houseTypes'

/** The house the household screen shows. */
export interface HouseholdHouse {
  roomId: HouseId
  areaName?: string
  roomName?: string
  houseAccountLimit?: number
  customerType?: string
  current?: string
  townId?: unknown
  [field: string]: unknown
}

/** The query's `house`: URI-encoded JSON text of a record; anything else gives nothing. */
export function houseOfText(text: unknown): HouseholdHouse | undefined {
  if (typeof text !== 'string') return undefined
  try {
    const value = JSON.parse(decodeURIComponent(text)) as unknown
    return value && typeof value === 'object' && !Array.isArray(value) && 'roomId' in value ? (value as HouseholdHouse) : undefined
  } catch {
    return undefined
  }
}

export function useHousehold() {
  const house = ref<HouseholdHouse>()
  const members = ref<HouseMember[]>([])
  const applications = ref<HouseApplication[]>([])
  const waiting = ref(0)

  async function loadMembers(): Promise<void> {
    if (!house.value) return
    try {
      const answer = await houseService.getListHouseMember({ roomId: house.value.roomId })
      if (Array.isArray(answer.data)) members.value = answer.data
    } catch {
      // the list stays
    }
  }

  async function loadWaiting(): Promise<void> {
    if (!house.value) return
    try {
      const answer = await houseService.getnoAuditnum({ roomId: house.value.roomId })
      if (String(answer.code) === '0') waiting.value = Number(answer.data) || 0
    } catch {
      // the badge stays
    }
  }

  async function loadApplications(): Promise<void> {
    if (!house.value) return
    try {
      const answer = await houseService.getApplyList({ roomId: house.value.roomId })
      if (Array.isArray(answer.data?.list)) applications.value = answer.data.list
    } catch {
      // the list stays
    }
  }

  function loadLists(): void {
    void loadMembers()
    void loadWaiting()
    void loadApplications()
  }

  /** From a household notice: the notice's house, then its room completes the head later. */
  async function loadFromNotice(id: HouseId): Promise<void> {
    let roomId: HouseId
    try {
      const answer = await houseService.getHouseInfo({ id })
      if (!answer.data) return
      roomId = answer.data.roomId
      house.value = { ...house.value, ...answer.data, roomId, customerType: 'OWNER' }
    } catch {
      return
    }
    houseService
      .getRoomIdInfo({ roomId })
      .then((info) => {
        const room = info.data
        if (room && house.value) {
          house.value = { ...house.value, areaName: room.areaName, roomName: room.name, houseAccountLimit: room.houseAccountLimit, customerType: 'OWNER' }
        }
      })
      .catch(() => undefined)
    loadLists()
  }

  return { house, members, applications, waiting, loadLists, loadMembers, loadApplications, loadFromNotice }
}
