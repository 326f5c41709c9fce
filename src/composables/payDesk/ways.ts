/** The pay desk's ways of paying and the checks on what the server hands it for them. */
import { alipayViewerLink } from '@/common/api/payLink'
import type { BankCard } from '@/common/types'
import type { PlatformName } from '@/platform/system'

export interface PayWay {
  code: '0' | '1' | '4' | '5' | '6'
  label: string
  icon: string
  colour: string
  /** The outside payment product, for the outside ways. */
  product?: string
}

export const PAY_WAYS: PayWay[] = [
  { code: '0', label: '消费积分支付', icon: 'gold-coin-o', colour: '#c7161d' },
  { code: '1', label: '一键快捷', icon: 'credit-pay', colour: '#1989fa' },
  { code: '4', label: '微信支付', icon: 'wechat-pay', colour: '#07c160', product: 'WEIXIN_H5_PLUS' },
  { code: '6', label: '微信扫码支付', icon: 'scan', colour: '#07c160', product: 'WEIXIN_NATIVE' },
  { code: '5', label: '支付宝H5', icon: 'alipay', colour: '#1677ff', product: 'ALIPAY_H5' },
]

/** Cards the fast payment can use: signed, with their signing number, in the server's order. */
export function signedCards(list: unknown): BankCard[] {
  if (!Array.isArray(list)) return []
  return (list as BankCard[]).filter((c) => String(c.sign_flag) === '1' && c.sign_no !== undefined && c.sign_no !== null && String(c.sign_no) !== '')
}

/** A card as the choice shows it: two cards of one bank stay two choices. */
export function cardLabel(card: Pick<BankCard, 'account_bank' | 'account_number'>): string {
  const number = String(card.account_number ?? '')
  return number.length >= 4 ? `${card.account_bank}（尾号${number.slice(-4)}）` : card.account_bank
}

/**
 * Where an outside payment goes: the payment link itself, or on iPhones Alipay's viewer
 * with the link percent-encoded as its `url`. Only http(s) links are followed.
 */
export function outsideTarget(link: unknown, platform: PlatformName): string | undefined {
  if (typeof link !== 'string' || !/^https?:\/\/[^\s]+$/i.test(link.trim())) return undefined
  const url = link.trim()
  return platform === 'ios' ? alipayViewerLink(url) : url
}

/** The QR picture of the scan road as an image address; undefined when the reply holds no picture. */
export function qrPicture(reply: unknown): string | undefined {
  if (typeof reply !== 'string') return undefined
  const text = reply.replace(/\s/g, '')
  if (/^data:image\/(png|jpeg|gif);base64,[A-Za-z0-9+/]+=*$/.test(text)) return text
  if (/^[A-Za-z0-9+/]{16,}=*$/.test(text)) return `data:image/png;base64,${text}`
  return undefined
}
