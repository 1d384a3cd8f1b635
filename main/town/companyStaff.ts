/** A node of a company's department tree. */
export interface DepartmentNode {
  id: number | string
  label: string
  children?: DepartmentNode[]
}

/** A staff row of a company. */
export interface CompanyStaff {
  id: number | string
  accountId?: number | string
  enterpriseId?: number | string
  userImg?: string
  userName?: string
  userPhone?: string
  type?: 'ADMIN' | (string & {})
}

/** A paged answer of the company endpoints. */
export interface CountedList<T> {
  count?: number
  list?: T[]
}

/** A phone as the staff list shows it: the first three, "****", then from the eighth character on. */
export function telType(phone: unknown): string {
  if (typeof phone !== 'string' || phone === '') return ''
  return phone.slice(0, 3) + '****' + phone.slice(7)
}

/** The department of that id, found by a depth-first walk of the tree. */
export function findDepartment(tree: readonly DepartmentNode[], id: DepartmentNode['id']): DepartmentNode | undefined {
  for (const node of tree) {
    if (String(node.id) === String(id)) return node
    const inner = node.children ? findDepartment(node.children, id) : undefined
    if (inner) return inner
  }
  return undefined
}

/** The word of a URL scheme, cut before "://". */
export function schemeWord(scheme: string): string {
  const at = scheme.indexOf('://')
  return at < 0 ? scheme : scheme.slice(0, at)
}
