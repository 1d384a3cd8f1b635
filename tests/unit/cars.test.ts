/*
 * Checks the car helpers on fixed inputs: the plate text, the prefix suggested for a region path
 * and the actions offered for each certification state.
 */
import { describe, expect, it } from 'vitest'
import { carActions, defaultPrefix, PLATE_PREFIXES, plateText } from '@/town/cars'

describe('cars', () => {
  it('shows a plate as prefix, letter and number', () => {
    expect(plateText('粤A12345')).toBe('粤 A · 12345')
  })

  it.each([
    ['中国,河北,石家庄,长安区', '冀'],
    ['中国,浙江,杭州', '浙'],
    ['中国,新疆维吾尔,乌鲁木齐', '新'],
    ['中国,火星,某地', '粤'],
    ['', '粤'],
  ])('the default prefix of %s is %s', (path, prefix) => {
    // An unknown province and an empty path both fall back to 粤.
    expect(defaultPrefix(path)).toBe(prefix)
  })

  it('offers certification only while uncertified or failed', () => {
    expect([0, 1, 2, 3].map(carActions)).toEqual([['车辆认证', '删除车辆'], ['删除车辆'], ['删除车辆'], ['车辆认证', '删除车辆']])
    expect(PLATE_PREFIXES).toHaveLength(36)
  })
})
