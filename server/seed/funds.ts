import QRCode from 'qrcode'
import { encodePng } from '../core/png.ts'
import { formatTime } from '../core/time.ts'
import type { PictureStore } from '../image/store.ts'
import type { Ctx } from '../services/context.ts'
import type { Services } from '../services/index.ts'
import { productPicture } from './art.ts'

const HOUR = 3_600_000
const DAY = 24 * HOUR

/** A QR code of the text as a square picture, with the quiet zone around it. */
export function qrPicture(text: string, scale = 6): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const quiet = 4
  const cells = modules.size + quiet * 2
  const dark = (x: number, y: number) => {
    const c = Math.floor(x / scale) - quiet
    const r = Math.floor(y / scale) - quiet
    return r >= 0 && c >= 0 && r < modules.size && c < modules.size && modules.get(r, c) === 1
  }
  return encodePng(cells * scale, cells * scale, (x, y) => (dark(x, y) ? [0, 0, 0] : [255, 255, 255]))
}

/** The accounts the service receives remittances on. */
const SERVICE_ACCOUNTS = [
  { bank: '中国工商银行', branch: '上海徐汇支行', name: 'Kelmora 服务中心', number: '1001244309300012345', qr: true },
  { bank: '中国建设银行', branch: '上海漕河泾支行', name: 'Kelmora 服务中心', number: '31050161393600001234', qr: false },
  { bank: '招商银行', branch: '上海分行营业部', name: 'Kelmora 服务中心', number: '121909876510601', qr: true },
]

/**
 * The funds area's data: the service's remittance accounts, K100001's bonus
 * days, the red-packet pool, and a few settled withdrawals and remittances of
 * K100001 booked through the same services as the routes (so each balance
 * stays the sum of its statement). They are booked after the transfer history,
 * as the most recent changes.
 */
export async function seedFunds(ctx: Ctx, services: Services, pictures: PictureStore): Promise<void> {
  const { db } = ctx
  const now = ctx.now()
  const id = (code: string) => services.members.byCode(code)?.member_id
  const service = id('zlqd217061047')
  const a = id('K100001')
  const c = id('K100003')
  if (!service || !a || !c) return

  const addCard = db.prepare(
    `INSERT INTO bank_cards (member_id, account_type, account_bank, account_name, account_number, bank_branch, erweima, addtime)
     VALUES (?, 0, ?, ?, ?, ?, ?, ?)`,
  )
  const qrNames = SERVICE_ACCOUNTS.map((acc) => (acc.qr ? pictures.save(qrPicture(`KELMORA-REMIT:${acc.number}`), null)! : ''))
  // one receipt picture per remittance: a picture proves one remittance only
  const proofs = [pictures.save(productPicture(3, 1, 360), a)!, pictures.save(productPicture(4, 1, 360), a)!]

  db.transaction(() => {
    SERVICE_ACCOUNTS.forEach((acc, i) => addCard.run(service, acc.bank, acc.name, acc.number, acc.branch, qrNames[i], now - 300 * DAY))
    // a second card of the same bank, so the card choice by bank name has a later card to pick
    addCard.run(a, '中国工商银行', services.members.byId(a)!.member_name, '6222020200998877665', '', '', now - 10 * DAY)

    const bonus = db.prepare('INSERT INTO bonus_days (member_id, bonus_date, total_cents) VALUES (?, ?, ?)')
    const day = (ms: number) => formatTime(ms).slice(0, 10)
    // 30 days, so the bonus list pages 20 and then 10
    for (let i = 1; i <= 30; i++) bonus.run(a, day(now - i * DAY), 1000 + ((i * 7919) % 9000))
    for (let i = 1; i <= 5; i++) bonus.run(c, day(now - i * DAY), 500 * i)
    db.prepare('INSERT INTO red_packet_pool (id, total_cents) VALUES (1, ?)').run(12_888_888)

    const [card] = services.cards.list(a)
    const { funds } = services
    const paid = funds.withdraw({ memberId: a, statedMemberId: a, cardId: card.id, kind: 2, money: '500', memo: '生活费', at: now - 6 * HOUR })
    funds.payWithdrawal(paid.id, 500, now - 5 * HOUR)
    const refused = funds.withdraw({ memberId: a, statedMemberId: a, cardId: card.id, kind: 2, money: '88.8', memo: '', at: now - 4 * HOUR })
    funds.refuseWithdrawal(refused.id, now - 3 * HOUR)

    const remit = (money: string, proof: string, at: number) =>
      funds.remit({ memberId: a, statedMemberId: a, kind: 1, money, phone: '13800138001', img: pictures.link(proof), at }).id
    funds.confirmRemittance(remit('1000', proofs[0], now - 5 * HOUR), now - 2 * HOUR)
    funds.rejectRemittance(remit('66.6', proofs[1], now - 4 * HOUR), now - 2 * HOUR)
  })()
}
