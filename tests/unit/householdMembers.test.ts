/*
 * Checks the plain functions behind the household member form: the refusal text an input earns,
 * the request bodies built from it, the masks and labels shown for stored values, and the single
 * line a failure is reduced to. Nothing is rendered or sent; values go in and return values are
 * compared. Two inputs that pass all checks serve as the baseline, and each row overrides only the
 * fields it is about, so a wrong result points to those fields. Rows that break two fields at once
 * fix the order of the checks.
 */
import { describe, expect, it } from 'vitest'
import { Report } from '@/core/report'
import { $error } from '@/core/error'
import {
  addMemberBody,
  changeMemberBody,
  dateOfTime,
  maskedMemberCard,
  maskedPhone,
  maskedStoredCard,
  memberFormRefusal,
  memberLabel,
  ownerFaceForm,
  type MemberFormInput,
} from '@/town/householdMembers'
import { failureLine } from '@/town/failureLine'

/**
 * Has to pass as it stands, since the row with an empty change expects no refusal. The empty dates
 * are part of that: this type is accepted without them.
 */
const KIN: MemberFormInput = { customerType: 'KINSFOLK', name: '林小禾', phone: '13700137000', cardId: '330106201503030028', startDate: '', endDate: '' }
const TENANT: MemberFormInput = { ...KIN, customerType: 'TENANT', name: '周一帆', startDate: '2027-03-01', endDate: '2027-03-01' }

describe('the member form checks', () => {
  // The last column is the exact refusal, or undefined for an accepted input. Together the rows
  // fix the order type, name, phone, card: with name and phone both empty, the name text wins. A
  // phone needs eleven digits and one of five heads, so 13812345678 passes and 16012345678 does
  // not. A card needs fifteen digits, or seventeen plus a digit or X in either case.
  it.each<[string, Partial<MemberFormInput>, string | undefined]>([
    ['no identity', { customerType: '' }, '请选择住户类型'],
    ['no identity comes before no name', { customerType: '', name: '' }, '请选择住户类型'],
    ['empty name', { name: '' }, '请输入住户姓名~'],
    ['empty name comes before a bad phone', { name: '', phone: '' }, '请输入住户姓名~'],
    ['a phone starting 16', { phone: '16012345678' }, '请填写真实手机号码'],
    ['a phone starting 19', { phone: '19912345678' }, '请填写真实手机号码'],
    ['a phone starting 12', { phone: '12012345678' }, '请填写真实手机号码'],
    ['ten digits', { phone: '1381234567' }, '请填写真实手机号码'],
    ['twelve digits', { phone: '138123456789' }, '请填写真实手机号码'],
    ['a phone with a blank', { phone: '138 1234567' }, '请填写真实手机号码'],
    ...['13', '14', '15', '17', '18'].map((head): [string, Partial<MemberFormInput>, undefined] => [`a phone starting ${head}`, { phone: head + '812345678' }, undefined]),
    ['a bad phone comes before a bad card', { phone: '19912345678', cardId: '' }, '请填写真实手机号码'],
    ['an empty card', { cardId: '' }, '请检查住户身份证号码~'],
    ['sixteen digits', { cardId: '3301061991041200' }, '请检查住户身份证号码~'],
    ['seventeen digits and Y', { cardId: '33010619910412002Y' }, '请检查住户身份证号码~'],
    ['fifteen digits', { cardId: '330106910412002' }, undefined],
    ['seventeen digits and X', { cardId: '33010619910412002X' }, undefined],
    ['seventeen digits and x', { cardId: '33010619910412002x' }, undefined],
    ['a family member needs no dates', {}, undefined],
  ])('%s', (_name, change, refusal) => {
    expect(memberFormRefusal({ ...KIN, ...change })).toBe(refusal)
  })

  // Whole dates must be compared, not month and day alone: 2028-01-01 against 2027-12-31 has the
  // smaller month but is still a start after the end. Equal dates are accepted.
  it.each<[string, Partial<MemberFormInput>, string | undefined]>([
    ['no start', { startDate: '' }, '请选择开始时间~'],
    ['no start comes before no end', { startDate: '', endDate: '' }, '请选择开始时间~'],
    ['no end', { endDate: '' }, '请选择结束时间~'],
    ['a start after the end', { startDate: '2027-03-02', endDate: '2027-03-01' }, '开始时间大于结束时间~'],
    ['a start a year after the end', { startDate: '2028-01-01', endDate: '2027-12-31' }, '开始时间大于结束时间~'],
    ['the same day', {}, undefined],
    ['an end after the start', { endDate: '2027-10-01' }, undefined],
  ])('a tenant: %s', (_name, change, refusal) => {
    expect(memberFormRefusal({ ...TENANT, ...change })).toBe(refusal)
  })
})

describe('the bodies', () => {
  const place = { roomId: '11001', townId: 3301, faceImg: 'https://img.lakemere.test/face/1.jpg' }

  it('adds a family member with the add body, in its order, without a tenancy', () => {
    const body = addMemberBody(KIN, place)
    // The key order is checked on the key list because toEqual ignores it. The list would also
    // show a startTime key holding undefined, which toEqual lets through.
    expect(Object.keys(body)).toEqual(['roomId', 'cardId', 'faceImg', 'userName', 'cellphone', 'customerType', 'townId'])
    expect(body).toEqual({ roomId: '11001', cardId: KIN.cardId, faceImg: place.faceImg, userName: '林小禾', cellphone: '13700137000', customerType: 'KINSFOLK', townId: 3301 })
  })

  it('a tenant of one day travels from 00:00:00 to 23:59:59 of that day', () => {
    // The form gives dates without a time, so the same day at both ends has to be widened to the
    // full day; otherwise the tenancy would last no time at all. An empty face address is passed
    // on here, while the owner face form refuses one.
    expect(addMemberBody(TENANT, { ...place, faceImg: '' })).toMatchObject({ faceImg: '', startTime: '2027-03-01 00:00:00', endTime: '2027-03-01 23:59:59' })
  })

  it('a change names the member and carries cstname; neither identity nor phone', () => {
    const body = changeMemberBody(TENANT, { ...place, id: 12003 })
    // An extra customerType or cellphone with a value would fail this comparison, and the name
    // must sit under cstname instead of the userName of the add body.
    expect(body).toEqual({
      id: 12003,
      roomId: '11001',
      cardId: TENANT.cardId,
      faceImg: place.faceImg,
      cstname: '周一帆',
      townId: 3301,
      startTime: '2027-03-01 00:00:00',
      endTime: '2027-03-01 23:59:59',
    })
    expect(Object.keys(changeMemberBody(KIN, { ...place, id: 12002 }))).toEqual(['id', 'roomId', 'cardId', 'faceImg', 'cstname', 'townId'])
  })

  const OWNER = { id: '12001', faceImg: 'https://img.lakemere.test/face/o.jpg', roomId: '11001', accountId: 88001, md5Hash: '9e107d9d' }
  it.each(['id', 'faceImg', 'roomId', 'accountId', 'md5Hash'] as const)('the owner face is not built without %s', (key) => {
    // An empty string counts as missing just like undefined, and one missing value drops the whole
    // form instead of giving a partial one.
    expect(ownerFaceForm({ ...OWNER, [key]: '' })).toBeUndefined()
    expect(ownerFaceForm({ ...OWNER, [key]: undefined })).toBeUndefined()
  })
  it('the owner face with every value', () => {
    expect(ownerFaceForm(OWNER)).toEqual(OWNER)
  })
})

describe('labels and masks', () => {
  it.each([
    ['OWNER', '业主'],
    ['KINSFOLK', '亲属'],
    ['TENANT', '租客'],
    ['HELPER', '其他'],
    [undefined, '其他'],
  ])('%s is "%s"', (type, label) => {
    expect(memberLabel(type)).toBe(label)
  })

  it('masks the stored numbers', () => {
    // The phone keeps its first three and last four digits, a card only its first and last
    // character. The fifteen-digit card gets as many stars as the eighteen-digit ones, so the
    // stars do not tell its length.
    expect(maskedPhone('13800138000')).toBe('138****8000')
    expect(maskedStoredCard('330106199104120021')).toBe('3****************1')
    expect(maskedStoredCard('33010619950505002X')).toBe('3****************X')
    expect(maskedMemberCard('330106910412002')).toBe('3****************2')
    expect(maskedMemberCard('')).toBe('')
  })

  it.each([
    ['2026-01-01 00:00:00', '2026-01-01'],
    ['2026-01-01', '2026-01-01'],
    ['', ''],
    [null, ''],
    ['01/01/2026', ''],
  ])('the date of %s is "%s"', (time, date) => {
    // Cutting off the first ten characters would not be enough: 01/01/2026 is ten characters long
    // too, yet must give an empty string.
    expect(dateOfTime(time)).toBe(date)
  })
})

describe('failure lines', () => {
  const refusal = new Report().fail('房产信息核验失败')
  refusal.data = 'HOUSE_002'

  // The line is a code followed by a message, taken from message or msg; a plain Error puts its
  // name where the code goes. Paths, addresses and long digit runs are replaced, but the digits in
  // CSAC_0001 must survive.
  it.each<[string, unknown, string]>([
    ['a server refusal keeps its code and message', refusal, 'HOUSE_002 房产信息核验失败'],
    ['a checked input is never the code', $error.chkTel('199 1234 567'), '1003 请输入正确的手机号'],
    ['a host refusal with a path', { code: 'ERR_FILE', message: 'cannot read /sdcard/DCIM/IMG_1.jpg' }, 'ERR_FILE cannot read [path]'],
    ['an error with an address', new Error('bad answer https://img.lakemere.test/face/1.jpg'), 'Error bad answer [address]'],
    ['a text with numbers', '13800138000 330106199104120021 123456 failed', '[number] [number] [number] failed'],
    ['a code of the gateway stays whole', { code: 'CSAC_0001', msg: '该车辆已添加' }, 'CSAC_0001 该车辆已添加'],
  ])('%s', (_name, failure, line) => {
    expect(failureLine(failure)).toBe(line)
  })
})
