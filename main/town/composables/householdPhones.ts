/** The phone masks of the household screens. */

/** A resident's phone: "（****" and its last four digits. */
export function residentPhone(phone: string): string {
  return '（****' + phone.slice(-4) + '）'
}

/** An applicant's phone: an 11-digit one as its first three digits, "****" and its last four. */
export function applicantPhone(phone: string): string {
  return '（' + (phone.length === 11 ? phone.slice(0, 3) + '****' + phone.slice(-4) : phone) + '）'
}

/** The badge of waiting applications: none at 0, "99+" above 99. */
export function applyBadge(count: number): string {
  if (!(count > 0)) return ''
  return count > 99 ? '99+' : String(count)
}
