import type { Id, LooseRecord } from './envelope'

/** Account kind, one entry of `getZhanghu`; the list is stored under `ZhangHu`. */
export interface AccountKind {
  id: Id
  /** Kind number 1 to 5; the balance is `account` + this number. */
  zhanghu_bianhao: number
  zhanghu_name: string
  /** 1 when cash may be withdrawn from this kind. */
  tixian_zhanghu: number
  tixian_Memo: string
}

/** Member account record: the balances and the security state. */
export interface MemberAccount extends LooseRecord {
  account1: number
  account2: number
  account3: number
  account4: number
  account5: number
  /** 1 when a trade password is set. */
  has_pass_two: number
  /** 0 open, 1 under review, 2 verified. */
  status_rz: number
  headimgurl?: string
  member_mob?: string
  member_name?: string
  identity_card?: string
  identity_img1?: string
  identity_img2?: string
}

/** One change of one account (`getAcountdetils`, `getAcountdetilsh`). */
export interface StatementEntry {
  acc_flag: number
  /** Signed; above 0 is money in. */
  acc_change_money: number
  acc_after_change: number
  acc_memo: string
  acc_addtime: string
  admin_flag: number
  acc_offer_member_bianhao: string
}

/** Query of the statement calls. */
export interface StatementQuery {
  pIndex: number
  pSize: number
  acc_flag?: number
}

/** Transfer kind, one entry of `getZhanghuTransfer`. */
export interface TransferKind {
  /** 1 internal (own accounts), 0 external (another member). */
  tran_type: number
  tran_name: string
  tran_flag: number
  tran_tishi: string
}

/** Body of `postTransfers`. */
export interface TransferForm {
  tran_member_id: Id
  tran_member_bianhao_in: string
  /** The amount as typed, sent as text. */
  tran_money: string
  tran_flag: number | null
  tran_flag_text: string | null
}

/** One entry of `getTransfers`. */
export interface TransferRecord {
  tran_flag_name: string
  from_account_name: string
  to_account_name: string
  from_name: string
  to_name: string
  tran_money: number | string
  tran_addtime: string
}

/** Body of `postWithdrawal`. */
export interface WithdrawalForm {
  draw_member_id: Id
  bank_member_id: Id
  zhanghu_bianhao: number
  draw_memo: string
  draw_money: number
  erweima: string
}

/** One entry of `getWithdrawal`. */
export interface WithdrawalRecord {
  /** The record's key, where the server sends one. */
  id?: Id
  draw_account_bank: string
  draw_account_number: string
  draw_addtime: string
  draw_confirmtime: string
  draw_money: number
  money_realhair: number
  /** 0 requested, 1 paid, 2 refused. */
  draw_flag: number
  zhanghu_bianhao: number
}

/** Body of `postRemittance` and `postRemittance2`. */
export interface RemittanceForm {
  rem_member_id: Id
  rem_account_bank: string
  rem_account_name: string
  rem_account_number: string
  rem_bank_SequNo: string
  rem_mem_phone: string
  zhanghu_bianhao: number
  rem_money: number | string
  rem_handfee: number | string
  rem_img: string
  product_code?: string
}

/** One entry of `getRemittance`. */
export interface RemittanceRecord {
  /** The record's key, where the server sends one. */
  id?: Id
  rem_account_bank: string
  rem_money: number
  rem_addtime: string
  rem_confirmtime: string
  /** 0 submitted, 2 rejected, other values above 0 confirmed. */
  rem_flag: number
  rem_img: string
  zhanghu_bianhao: number
  rem_handfee: number
}

/** Bank card (`getBankMember`), also the body of adding and editing one. */
export interface BankCard extends LooseRecord {
  id: Id
  member_id: Id
  /** 0 debit card, 1 credit card. */
  account_type: number
  account_bank: string
  account_name: string
  account_number: string
  bank_branch: string
  id_no: string
  mobile_no: string
  account_mob?: string
  expire_date: string
  cvv: string
  sms_code: string
  mch_order_no: string
  sign_no: string
  /** 1 (or "1") when signed for fast payment. */
  sign_flag: number | string
  erweima: string
}

/** Body of `getqyCode`: asks for the signing code. */
export interface SignCodeForm {
  payer_name: string
  id_type: string
  id_no: string
  bank_card_no: string
  mobile_no: string
  expire_date: string
  cvv: string
}

/** `retobject` of `getqyCode`. */
export interface SignCodeReply extends LooseRecord {
  mch_order_no: string
}

/** `retobject` of `postqyCode`. */
export interface SignReply extends LooseRecord {
  mch_order_no: string
  sign_no: string
}

/** Body of `postqyCode`: confirms the signing code. */
export interface SignConfirmForm {
  mch_order_no: string
  sms_code: string
}

/** One entry of `getBonusdetails`. */
export interface BonusEntry {
  bonus_date: string
  bonus_total: number
}
