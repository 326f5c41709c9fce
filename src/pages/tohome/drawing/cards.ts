/** The bank cards pages' card form and how a card reads in the list. */
import { asNumber } from '@/common/api/fields'
import type { BankCard } from '@/common/types'

export const CARD_TYPES = ['借记卡', '信用卡']

export const SIGN_HINT =
  '验证码非必获取,没有获取可不填写直接添加,获取验证码表示签约,可用于一键支付,暂不支持招商、交通、华夏、农业、中国、兴业银行借记卡签约'

/** The card form: the card's fields as the sheet edits them. */
export type CardForm = Pick<
  BankCard,
  | 'account_type'
  | 'account_bank'
  | 'account_name'
  | 'account_number'
  | 'bank_branch'
  | 'id_no'
  | 'mobile_no'
  | 'account_mob'
  | 'expire_date'
  | 'cvv'
  | 'sms_code'
  | 'mch_order_no'
  | 'sign_no'
  | 'sign_flag'
  | 'erweima'
> & { id?: BankCard['id'] }

/** An empty form: a debit card with every field empty. */
export const blankCard = (): CardForm => ({
  id: undefined,
  account_type: 0,
  account_bank: '',
  account_name: '',
  account_number: '',
  bank_branch: '',
  id_no: '',
  mobile_no: '',
  account_mob: '',
  expire_date: '',
  cvv: '',
  sms_code: '',
  mch_order_no: '',
  sign_no: '',
  sign_flag: 0,
  erweima: '',
})

// A card goes back to the server as it came (the account page saves it whole), so its flags are
// read here rather than rewritten on arrival: the server may send them as text ("1").

/** A signed card is kept as it is: it shows no edit icon. */
export const isSigned = (card: Pick<BankCard, 'sign_flag'>): boolean => asNumber(card.sign_flag) === 1

/** The card's type: its place in `CARD_TYPES`; 0 (debit) when it names none. */
export function cardType(card: Pick<BankCard, 'account_type'>): number {
  const type = asNumber(card.account_type)
  return typeof type === 'number' && Number.isFinite(type) ? type : 0
}

/** The small tag of a card in the list. */
export const accountTag = (card: Pick<BankCard, 'account_type'>): { text: string; tone: 'green' | 'orange' } =>
  cardType(card) === 0 ? { text: '银行账户', tone: 'green' } : { text: '钱包账户', tone: 'orange' }

/** "25/03" from the year 2025 and the month 03. */
export const expiryOf = (year: string, month: string): string => `${year.slice(-2)}/${month.padStart(2, '0')}`
