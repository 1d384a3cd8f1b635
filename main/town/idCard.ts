/** The two accepted forms of an identity-card number: 18 characters, or the older 15. */
const DAY = '(0[1-9]|1[1-9]|2[1-9]|10|20|30|31)'
const MONTH = '(0[1-9]|1[0-2])'
const ID_18 = new RegExp(`^[1-9]\\d{5}(18|19|[23]\\d)\\d{2}${MONTH}${DAY}\\d{3}[\\dXx]$`)
const ID_15 = new RegExp(`^[1-9]\\d{5}\\d{2}${MONTH}${DAY}\\d{2}[\\dXx]$`)

export function isIdCardNumber(text: string): boolean {
  return ID_18.test(text) || ID_15.test(text)
}
