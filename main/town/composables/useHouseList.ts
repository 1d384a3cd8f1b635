/**
 * The house list of `/myHouse`: loading, the not-seen count, and deleting a
 * house, after which the host may pick another house to make current.
 */
import { ref } from 'vue'
import { bridge } from '@/core/bridge/bridge'
import type { ResponseEnvelope } from '@/core/http/types'
import { mineService } from '@/core/services/MineService'
import { $indicator, $toast } from '@/framework/overlays'
import { $model } from '@/framework/ModelBootstrap'
import type { FrameworkRouter } from '@/framework/router'
import type { HouseId, HouseListGroups, HouseListItem } from '../houseTypes'
import type { AreaRecord } from '../types'
import { goDeskLocation } from './useChangeProject'

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** The host's choice of `app.chooseCurrentArea`: a record or its JSON text. */
export function chosenArea(answer: unknown): AreaRecord | undefined {
  let value = answer
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown
    } catch {
      return undefined
    }
  }
  return isRecord(value) ? (value as AreaRecord) : undefined
}

/** What the row shows on its right: "认证中", nothing for an owner's house of fewer than two, else the count. */
export function houseRightText(house: HouseListItem): string {
  if (house.status === 2) return '认证中'
  if (house.customerType === 'OWNER' && Number(house.household) < 2) return ''
  return '共' + String(house.household) + '人'
}

export const DELETE_OWNER_MESSAGE = '删除该房屋后，您将同时失去该房屋相关的门禁等权限，积分相关数据\n \n此房屋下的其他住户也将被取消小区权限是否确认删除'
export const DELETE_MESSAGE = '删除房屋后，您将同时失去该房屋相关的门禁等权限，是否确认删除？'

export function useHouseList(router: FrameworkRouter) {
  const houseList = ref<HouseListGroups | undefined>()
  const hasNotCheck = ref(false)

  async function getCompanyList(areaId: HouseId | undefined): Promise<void> {
    $indicator.open()
    try {
      const answer = (await mineService.getHouseList(areaId ?? '')) as ResponseEnvelope<HouseListGroups>
      if (isRecord(answer.data)) houseList.value = answer.data
    } catch {
      // the previous list stays
    } finally {
      $indicator.close()
    }
  }

  const requestData = (): Promise<void> => getCompanyList($model().town.areaId)

  async function getNotChecked(): Promise<void> {
    try {
      const answer = await mineService.getNotCheckRecord()
      hasNotCheck.value = answer.data !== '0'
    } catch {
      // the dot stays as it was
    }
  }

  const groupOf = (name: 'current' | 'other'): HouseListItem[] => houseList.value?.[name] ?? []

  async function deleteRoom(house: HouseListItem): Promise<void> {
    $indicator.open()
    try {
      const answer = await mineService.deleteHouseById(house.roomId)
      if (String(answer.code) !== '0') return
      $toast('已删除')
      await requestData()
      const current = groupOf('current')
      const other = groupOf('other')
      if (current.length === 0 && other.length > 0) {
        const town = $model().town
        const chosen = chosenArea(await bridge.call('app.chooseCurrentArea', { areaId: town.areaId ?? '' }))
        if (!chosen) return
        if (String(chosen.townId) !== String(town.townId)) goDeskLocation(router, '/fmine')
        town.set(chosen).catch((err: unknown) => console.error('set() - ' + String((err as { msg?: unknown })?.msg ?? err)))
        void getCompanyList(chosen.areaId)
      } else if (current.length === 0 && other.length === 0) {
        await router.push('/selectProject')
      }
    } catch {
      // a refused deletion or a refused pick changes nothing more
    } finally {
      $indicator.close()
    }
  }

  return { houseList, hasNotCheck, requestData, getCompanyList, getNotChecked, deleteRoom }
}
