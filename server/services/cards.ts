import { Refusal } from '../core/envelope.ts'
import type { Ctx } from './context.ts'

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
  erweima: string
  default_flag: number
  del_flag: number
  addtime: number
  deltime: number | null
}

/** The member's bank cards. Every read is by owner. */
export function createCards(ctx: Ctx) {
  const { db } = ctx
  const q = {
    list: db.prepare<[number], CardRow>('SELECT * FROM bank_cards WHERE member_id = ? AND del_flag = 0 ORDER BY id'),
    own: db.prepare<[number, number], CardRow>('SELECT * FROM bank_cards WHERE id = ? AND member_id = ? AND del_flag = 0'),
  }
  return {
    list: (memberId: number) => q.list.all(memberId),
    /** The member's own live card, or a refusal. */
    own(memberId: number, id: number): CardRow {
      const row = q.own.get(id, memberId)
      if (!row) throw new Refusal('银行卡不存在')
      return row
    },
  }
}

export type Cards = ReturnType<typeof createCards>
