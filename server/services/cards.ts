/*
 * Binds the shared owner-scoped row reader to the bank card table, for withdrawals and the
 * service's remittance accounts.
 */
import type { Ctx } from './context.ts'
import { ownedRows } from './ownedRows.ts'

export interface CardRow {
  id: number
  member_id: number
  account_type: number
  account_bank: string
  account_name: string
  account_number: string
  bank_branch: string
  id_no: string
  mobile_no: string
  account_mob: string
  expire_date: string
  cvv: string
  mch_order_no: string
  sign_no: string
  sign_flag: number
  /**
   * Stored link or image-server file name; may be empty, so `serviceAccounts` checks before
   * building a link.
   */
  erweima: string
  default_flag: number
  del_flag: number
  addtime: number
  deltime: number | null
}

/** The member's bank cards. Every read is by owner. */
export function createCards(ctx: Ctx) {
  // `*` loads every column, so `serviceAccounts` copies chosen fields instead of returning rows.
  const { list, own } = ownedRows<CardRow>(ctx.db, 'bank_cards', '*', '银行卡不存在')
  return { list, own }
}

export type Cards = ReturnType<typeof createCards>
