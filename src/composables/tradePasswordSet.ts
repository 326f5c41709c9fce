import type { MemberAccount } from '@/common/types'
import { goPage } from '@/common/utils/page'
import { ui } from '@/platform/ui'

/** The page where a member sets the trade password. */
export const SET_TRADE_PASSWORD_PAGE = '/pages/Setup/zfmm/zfmm'

/** True when the member account record says a trade password is set. */
export function hasTradePassword(account: Pick<MemberAccount, 'has_pass_two'> | null | undefined): boolean {
  return account?.has_pass_two === 1
}

/**
 * Runs `open` when the member has a trade password. Otherwise nothing opens:
 * a one-button dialog says so, and confirming it goes to the page that sets one.
 */
export async function ifTradePasswordSet(
  account: Pick<MemberAccount, 'has_pass_two'> | null | undefined,
  open: () => void,
): Promise<void> {
  if (hasTradePassword(account)) return open()
  const confirmed = await ui.dialog({
    title: '温馨提示',
    message: '您还没有设置交易密码，请先设置交易密码',
    confirmText: '确定',
  })
  if (confirmed) goPage(SET_TRADE_PASSWORD_PAGE)
}
