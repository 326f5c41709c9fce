/** How a saved account shows on the switching page, and whether it is the member signed in. */

/** An account beginning with at least eight digits shows its first three, "****" for the next four, then the rest. */
export function maskAccount(account: string): string {
  if (!/^\d{8}/.test(account)) return account
  return account.slice(0, 3) + '****' + account.slice(7)
}

/** The signed-in member is known by its mobile number or its member code. */
export function isCurrentAccount(account: string, member: { member_mob?: string; member_bianhao?: string }): boolean {
  if (!account) return false
  return account === member.member_mob || account === member.member_bianhao
}
