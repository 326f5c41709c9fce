/** The five account cards of the account tab, in kind order (card index = kind number − 1). */
import type { StatementEntry } from '@/common/types'
import { money } from '@/common/utils/money'
import card1 from '@/static/img/card/card1.svg?raw'
import card2 from '@/static/img/card/card2.svg?raw'
import card3 from '@/static/img/card/card3.svg?raw'
import card4 from '@/static/img/card/card4.svg?raw'
import card5 from '@/static/img/card/card5.svg?raw'
import zsicon from '@/static/img/zsicon.png'
import pqicon from '@/static/img/pqicon.png'
import zricom from '@/static/img/zricom.png'

export type Operation = '转赠' | '提现' | '兑换'

export interface Card {
  /** Kind number 1 to 5. */
  kind: 1 | 2 | 3 | 4 | 5
  badge: string
  caption: string
  /** The card's picture: the markup of the app's own SVG file, drawn inline behind the figures. */
  picture: string
  operations: Operation[]
}

export const CARDS: Card[] = [
  { kind: 1, badge: '消费积分', caption: '消费积分', picture: card1, operations: [] },
  { kind: 2, badge: '积分账户', caption: '积分', picture: card2, operations: ['转赠', '提现', '兑换'] },
  { kind: 3, badge: '购物券', caption: '购物券', picture: card3, operations: ['转赠'] },
  { kind: 4, badge: '抵用券', caption: '抵用券', picture: card4, operations: [] },
  { kind: 5, badge: '拼券积分', caption: '拼券积分', picture: card5, operations: ['转赠', '兑换'] },
]

/** The page each operation opens; transfer and exchange learn the card by `type`. */
export function operationTarget(operation: Operation, cardIndex: number): { path: string; params: Record<string, number> } {
  switch (operation) {
    case '转赠':
      return { path: '/pages/tohome/transfer/transfer1', params: { type: cardIndex } }
    case '提现':
      return { path: '/pages/tohome/cash/cash', params: {} }
    case '兑换':
      return { path: '/pages/tohome/transfer/transfer2', params: { type: cardIndex } }
  }
}

export interface RowLook {
  label: string
  icon: string
  /** Money in: shown in red with "+". */
  incoming: boolean
}

/** Label, icon and colour of a statement row, by the sign of the change and the card. */
export function rowLook(entry: Pick<StatementEntry, 'acc_change_money'>, cardIndex: number): RowLook {
  const incoming = money(entry.acc_change_money).gt(0)
  if (cardIndex === 3) return incoming ? { label: '赠送', icon: zsicon, incoming } : { label: '拼劵', icon: pqicon, incoming }
  return incoming ? { label: '转入', icon: zricom, incoming } : { label: '消费', icon: zsicon, incoming }
}
