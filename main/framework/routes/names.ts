/** Name of the catch-all route that shows the 404 screen. */
export const NOT_FOUND_ROUTE = 'error-404'

/** Account types, as `userTypes` of a route lists them. */
export type AccountType = 'VISITOR' | 'REGISTERED_ACCOUNT' | 'COMPANY_ACCOUNT'
