/*
 * Fills a database with demo data through a list of named steps, each of which writes rows
 * directly, or goes through the services where balances or orders must follow the live rules. The
 * runner goes through the list in order, skips the steps marked in sandbox_settings and marks each
 * one after it has finished. Later steps build on earlier ones: the history needs the members, the
 * classes need the products, and the warehouse needs the address. Times are counted back from the
 * sandbox clock and varied figures come from seeded generators, so only the dates differ between
 * two fresh seeds with the same code.
 */
import { readFileSync } from 'node:fs'
import { newSecret } from '../core/secrets.ts'
import { SERVICE_MEMBER } from '../core/serviceMember.ts'
import type { PictureStore } from '../image/store.ts'
import type { Ctx } from '../services/context.ts'
import { FRAGMENT_NAMES, fullAddress } from '../services/boxes.ts'
import type { Services } from '../services/index.ts'
import type { NewMember } from '../services/members.ts'
import { bannerPicture, productPicture } from './art.ts'
import { boxPicture, fragmentPicture } from './boxArt.ts'
import { seedFunds } from './funds.ts'
import { seedCoupons, seedTeam } from './groups.ts'

/**
 * The member step spreads the whole record into members.create, so about is passed along with the
 * account's own fields.
 */
export interface DemoMember extends NewMember {
  about: string
}

export function demoMembers(): DemoMember[] {
  // The path is resolved against this module, not the working directory. The cast checks nothing:
  // a wrong field in the JSON shows up only when a member is created from it.
  const file = JSON.parse(readFileSync(new URL('./demo.json', import.meta.url), 'utf8')) as { members: DemoMember[] }
  return file.members
}

/**
 * The admin code written on entries booked by hand in the history step, as opposed to those that
 * come from transfers.
 */
const ADMIN = 'A0001'
const DAY = 86_400_000
/** Statement entries older than this are history. */
const HISTORY_AFTER_DAYS = 30

/**
 * Other tables and the ledger refer to a kind by zhanghu_bianhao (1 to 5), not by id (11 to 15).
 * OPENING and the from_kind and to_kind of the transfer kinds use the same numbers.
 */
const ACCOUNT_KINDS = [
  { id: 11, zhanghu_bianhao: 1, zhanghu_name: '消费积分', tixian_zhanghu: 0, tixian_Memo: '' },
  { id: 12, zhanghu_bianhao: 2, zhanghu_name: '积分', tixian_zhanghu: 1, tixian_Memo: '提现申请将在1-3个工作日内处理，每笔收取1%手续费。' },
  { id: 13, zhanghu_bianhao: 3, zhanghu_name: '购物券', tixian_zhanghu: 0, tixian_Memo: '' },
  { id: 14, zhanghu_bianhao: 4, zhanghu_name: '抵用券', tixian_zhanghu: 0, tixian_Memo: '' },
  { id: 15, zhanghu_bianhao: 5, zhanghu_name: '拼券积分', tixian_zhanghu: 0, tixian_Memo: '' },
]

/** Internal kinds (tran_type 1) stay with the member; external ones (0) go to another member. */
const TRANSFER_KINDS = [
  { tran_flag: 2, tran_type: 1, tran_name: '积分->拼券积分', from_kind: 2, to_kind: 5, tran_tishi: '积分兑换拼券积分，按1:1即时到账' },
  { tran_flag: 5, tran_type: 1, tran_name: '拼券积分->积分', from_kind: 5, to_kind: 2, tran_tishi: '' },
  { tran_flag: 7, tran_type: 1, tran_name: '现金账户->积分', from_kind: 1, to_kind: 2, tran_tishi: '现金账户兑换积分，按1:1即时到账' },
  { tran_flag: 3, tran_type: 0, tran_name: '积分->积分', from_kind: 2, to_kind: 2, tran_tishi: '请核对收款会员编号，转赠成功后不可撤回' },
  { tran_flag: 4, tran_type: 0, tran_name: '购物券->购物券', from_kind: 3, to_kind: 3, tran_tishi: '' },
  { tran_flag: 6, tran_type: 0, tran_name: '拼券积分->拼券积分', from_kind: 5, to_kind: 5, tran_tishi: '拼券积分转赠即时到账，不可撤回' },
]

/**
 * Each tuple is spread into the insert as it stands, so its order must stay type, level_bianhao,
 * level_name.
 */
const LEVELS = [
  [0, 0, '普通会员'], [0, 1, 'VIP会员'], [0, 2, '金卡会员'],
  [2, 1, '一星服务商'], [2, 2, '二星服务商'], [2, 3, '三星服务商'],
  [3, 1, '区域代理'], [3, 2, '城市代理'],
] as const

/** Opening balances in yuan, by member and kind. */
const OPENING: Record<string, [number, number][]> = {
  K100001: [[1, 20000], [2, 100000], [3, 30000], [4, 8000], [5, 50000]],
  K100002: [[2, 1000], [3, 500]],
  K100003: [[1, 5000], [2, 20000], [3, 5000], [5, 10000]],
  K100004: [[1, 1000], [2, 5000], [3, 2000], [5, 3000]],
  K100005: [[2, 800]],
}

/**
 * Every product of a zone gets all of the zone's attributes. The product names also serve as keys:
 * CLASS_TREE finds products by the exact name, so a name changed here alone leaves its product
 * without a class. The position in names becomes the sort value and also decides which product is
 * sold out.
 */
const ZONES: { type: number; names: string[]; attrs: [string, string[]][] }[] = [
  {
    type: 4,
    names: ['家庭装有机大米 5kg', '冷榨山茶油 2L', '手工挂面礼盒', '东北长粒香米组合', '高山绿茶 250g', '每日坚果混合装 1kg'],
    attrs: [['包装', ['标准装', '家庭装']]],
  },
  {
    type: 5,
    names: ['赤霞珠干红葡萄酒 750ml', '梅洛干红葡萄酒 750ml', '霞多丽干白葡萄酒 750ml', '桃红起泡酒 750ml', '橡木桶陈酿干红 双支礼盒'],
    attrs: [['年份', ['2019', '2020', '2021']], ['包装', ['单支', '礼盒']]],
  },
  {
    type: 6,
    names: [
      '浓缩洗衣凝珠 52颗', '竹浆抽纸 24包', '清新牙膏 3支装', '不锈钢保温杯 500ml', '厨房纸巾 6卷', '植萃沐浴露 1L', '柔顺洗发水 750ml',
      '果蔬洗洁精 1.5kg', '维生素C咀嚼片', '即食燕麦片 1kg', '纯牛奶 24盒', '百花蜂蜜 500g', '全麦面包礼包',
    ],
    attrs: [['套餐', ['单件装', '两件装']]],
  },
  {
    type: 7,
    names: ['蓝牙耳机', '智能手环', '通勤双肩背包', '运动水杯 750ml', '家用电热水壶 1.7L', '护眼LED台灯'],
    attrs: [['颜色', ['黑色', '白色', '灰色']], ['版本', ['标准版', '升级版']]],
  },
]

/** Top-level classes, their sub-classes and the products of each sub-class (by name). */
const CLASS_TREE: [string, [string, string[]][]][] = [
  ['粮油食品', [
    ['米面粮油', ['家庭装有机大米 5kg', '东北长粒香米组合', '手工挂面礼盒', '冷榨山茶油 2L']],
    ['休闲零食', ['每日坚果混合装 1kg', '全麦面包礼包']],
    ['冲调茶饮', ['高山绿茶 250g', '即食燕麦片 1kg', '百花蜂蜜 500g', '纯牛奶 24盒']],
  ]],
  ['酒水饮料', [
    ['红葡萄酒', ['赤霞珠干红葡萄酒 750ml', '梅洛干红葡萄酒 750ml', '橡木桶陈酿干红 双支礼盒']],
    ['白葡萄酒', ['霞多丽干白葡萄酒 750ml']],
    ['起泡酒', ['桃红起泡酒 750ml']],
  ]],
  ['日用百货', [
    ['家居清洁', ['浓缩洗衣凝珠 52颗', '果蔬洗洁精 1.5kg']],
    ['纸品湿巾', ['竹浆抽纸 24包', '厨房纸巾 6卷']],
    ['个人护理', ['清新牙膏 3支装', '植萃沐浴露 1L', '柔顺洗发水 750ml']],
    ['杯壶餐具', ['不锈钢保温杯 500ml', '运动水杯 750ml']],
  ]],
  ['营养保健', [['维生素', ['维生素C咀嚼片']]]],
  ['数码家电', [
    ['数码配件', ['蓝牙耳机', '智能手环']],
    ['生活电器', ['家用电热水壶 1.7L', '护眼LED台灯']],
    ['箱包', ['通勤双肩背包']],
  ]],
]

/** A small deterministic generator, so every seed is the same sandbox. */
function random(seed: number) {
  // The state is one unsigned 32-bit number kept in the closure; the shifts by 0 bring it back
  // into that range after each addition. Dividing by 2 to the power of 32 gives a value from 0 up
  // to but not including 1, so Math.floor(rnd() * n) stays between 0 and n - 1. Each step starts
  // its own generator, so a new draw in one step leaves the others as they were, but shifts all
  // later draws of its own.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Boxes: cost of one draw in points, goods with their weights, the weight of each fragment. */
const MANGHE_BOXES: { name: string; points: number; goods: [string, number][]; fragmentWeight: number }[] = [
  { name: '幸运福袋', points: 9.9, goods: [['竹浆抽纸 24包', 30], ['不锈钢保温杯 500ml', 10], ['蓝牙耳机', 2]], fragmentWeight: 5 },
  { name: '美食盲盒', points: 19.9, goods: [['每日坚果混合装 1kg', 25], ['高山绿茶 250g', 15], ['家庭装有机大米 5kg', 8]], fragmentWeight: 4 },
  { name: '红酒盲盒', points: 59.9, goods: [['桃红起泡酒 750ml', 15], ['赤霞珠干红葡萄酒 750ml', 10], ['橡木桶陈酿干红 双支礼盒', 4]], fragmentWeight: 4 },
  { name: '数码盲盒', points: 99, goods: [['蓝牙音箱', 15], ['智能手环', 10], ['护眼LED台灯', 10]], fragmentWeight: 3 },
]
/**
 * Stored with their list position as sort, like most lists here, so moving a text changes its
 * place.
 */
const MANGHE_NOTICES = ['集齐碎片A、B、C、D即可合成大奖', '实物奖品请在仓库中填写收货地址，我们将尽快为您发货']
/** K100001's warehouse, oldest first: fragments 2, 1, 3, 1 and five goods. */
const MANGHE_GIFTS = [
  '不锈钢保温杯 500ml', '碎片A', '高山绿茶 250g', '碎片C', '碎片A', '智能手环', '碎片B', '碎片C',
  '竹浆抽纸 24包', '碎片D', '碎片C', '每日坚果混合装 1kg',
]

/**
 * A step may be plain or async, as the runner awaits either. The pictures store is passed in
 * because links in the database refer to files saved through it.
 */
type SeedStep = (ctx: Ctx, services: Services, pictures: PictureStore) => Promise<void> | void

/**
 * The seed, step by step. Each step runs once per database and is recorded there, so an
 * area added later appends its own step and an existing sandbox gains its data on the
 * next start. Steps may rely on the steps before them.
 */
export const SEED_STEPS: { name: string; run: SeedStep }[] = [
  {
    name: 'kinds',
    run: ({ db }) => {
      // transaction only wraps the function; the empty call at the end of the block runs it. The
      // kinds and levels are thus stored together or not at all.
      db.transaction(() => {
        const kind = db.prepare('INSERT INTO account_kinds (id, zhanghu_bianhao, zhanghu_name, tixian_zhanghu, tixian_Memo) VALUES (@id, @zhanghu_bianhao, @zhanghu_name, @tixian_zhanghu, @tixian_Memo)')
        for (const k of ACCOUNT_KINDS) kind.run(k)
        const tk = db.prepare('INSERT INTO transfer_kinds (tran_flag, tran_type, tran_name, from_kind, to_kind, tran_tishi, sort) VALUES (@tran_flag, @tran_type, @tran_name, @from_kind, @to_kind, @tran_tishi, @sort)')
        // The place in TRANSFER_KINDS becomes sort; tran_flag is the number a transfer names its
        // kind by, and it is independent of that order.
        TRANSFER_KINDS.forEach((k, sort) => tk.run({ ...k, sort }))
        const level = db.prepare('INSERT INTO levels (type, level_bianhao, level_name) VALUES (?, ?, ?)')
        for (const l of LEVELS) level.run(...l)
      })()
    },
  },
  {
    name: 'members',
    run: async (ctx, services) => {
      const now = ctx.now()
      // the service member has a password nobody knows: it never signs in
      await services.members.create({
        member_bianhao: SERVICE_MEMBER,
        member_name: 'Kelmora 服务中心',
        member_mob: '13900000000',
        password: newSecret(),
        status_rz: 2,
        addtime: now - 400 * DAY,
      })
      // Members are created one after another in file order, joining ten days apart: the first 200
      // days ago, the second 190. With more than 20 before it, an entry would get a time in the
      // future.
      for (const [i, m] of demoMembers().entries()) await services.members.create({ ...m, addtime: now - (200 - i * 10) * DAY })
    },
  },
  {
    // transfers booked through the same ledger the routes use, so every balance is the sum of its statement
    name: 'history',
    // Everything here happens between 60 days and about one day before now, which leaves the last
    // day to the withdrawals and coupon purchases of later steps. Entries have to be booked in the
    // order of their times, since each one carries the balance after it.
    run: (ctx, services) => {
      const { db } = ctx
      const now = ctx.now()
      const rnd = random(20260101)
      // The assertion relies on the members step: every code used below must exist in demo.json.
      const id = (code: string) => services.members.byCode(code)!.member_id
      const start = now - 60 * DAY

      db.transaction(() => {
        for (const [code, rows] of Object.entries(OPENING)) {
          // Amounts in OPENING are yuan and the ledger takes cents, so 20000 becomes 2,000,000.
          // These balances must come first, as the transfers below draw on them.
          for (const [k, yuan] of rows) {
            services.ledger.book({ memberId: id(code), kind: k, cents: yuan * 100, memo: '系统充值', refType: 'admin', admin: ADMIN, at: start })
          }
        }
        // kind 4 only ever changes by hand, and all of it is old: its statement is history only
        const a = id('K100001')
        // With its opening 8000 yuan, kind 4 ends at 8000 + 200 - 100 = 8100 yuan. Its three
        // entries lie 60, 55 and 40 days back, all beyond the 30-day line.
        services.ledger.book({ memberId: a, kind: 4, cents: 20000, memo: '活动奖励', refType: 'admin', admin: ADMIN, at: start + 5 * DAY })
        services.ledger.book({ memberId: a, kind: 4, cents: -10000, memo: '抵用券过期扣除', refType: 'admin', admin: ADMIN, at: start + 20 * DAY })

        // Answers yuan as text, the form the transfer service is given money in: from 10 to 499
        // whole yuan, about half of them with cents, such as "137.05". The padding keeps 5 cents
        // from reading as 50.
        const amount = () => {
          const yuan = 10 + Math.floor(rnd() * 490)
          return rnd() < 0.5 ? String(yuan) : `${yuan}.${String(Math.floor(rnd() * 100)).padStart(2, '0')}`
        }
        const transfer = (from: string, to: string, flag: number, at: number) =>
          services.transfers.transfer({ memberId: id(from), statedMemberId: id(from), recipientCode: to, flag, money: amount(), at })

        // each step moves K100001's points (kind 2) once: out, in, or between its own kinds
        const steps: [string, string, number][] = [
          ['K100001', 'K100003', 3], ['K100003', 'K100001', 3], ['K100001', 'K100001', 2],
          ['K100001', 'K100001', 5], ['K100001', 'K100001', 7], ['K100001', 'K100004', 3],
        ]
        // These use kinds 3 and 5 only, so they add transfers without changing the number of
        // kind-2 entries, which stays one per step.
        const extras: [string, string, number][] = [
          ['K100001', 'K100002', 4], ['K100001', 'K100003', 6], ['K100003', 'K100001', 4], ['K100004', 'K100001', 6],
        ]
        let at = start + DAY
        // The time between two of count transfers spread over the given days, in milliseconds and
        // possibly with a fraction.
        const span = (days: number, count: number) => (days * DAY) / count
        // 58 days of history, then the last 30 days current, each with more than a page of kind-2 entries
        for (const [phase, count] of [[0, 16], [1, 14]] as const) {
          // Phase 0 spaces 16 transfers over 28 days, 1.75 days apart, from 59 to 32.75 days ago.
          // Phase 1 spaces 14 over 29 days, about 2.07 apart, from 29 to about 2 days ago. Nothing
          // falls near the 30-day line, so each phase lands wholly on its side of it.
          const step = span(phase === 0 ? HISTORY_AFTER_DAYS - 2 : HISTORY_AFTER_DAYS - 1, count)
          if (phase === 1) at = now - (HISTORY_AFTER_DAYS - 1) * DAY
          for (let i = 0; i < count; i++) {
            const [from, to, flag] = steps[i % steps.length]
            // Rounded because the step of phase 1 is no whole number of milliseconds.
            transfer(from, to, flag, Math.round(at))
            // Holds for i = 1, 5, 9 and 13, where i >> 2 gives 0 to 3, so each phase books all
            // four extras once. Half a step later puts the extra between two regular transfers.
            // With 30 regular ones this makes 38 transfers in all.
            if (i % 4 === 1) {
              const [f2, t2, fl2] = extras[(i >> 2) % extras.length]
              transfer(f2, t2, fl2, Math.round(at + step / 2))
            }
            at += step
          }
        }
        // Has to follow the bookings, as it sorts the finished entries by time: older than 30 days
        // is archived, the rest stays current.
        db.prepare('UPDATE account_entries SET archived = 1 WHERE addtime < ?').run(now - HISTORY_AFTER_DAYS * DAY)
      })()
    },
  },
  {
    name: 'shop',
    run: (ctx, _services, pictures) => {
      const { db } = ctx
      const rnd = random(20260202)
      // Exactly four, one for each banner column; they are spread into the insert ahead of the
      // agreement text.
      const banners = [0, 1, 2, 3].map((i) => pictures.save(bannerPicture(i), null)!)
      db.prepare(
        `INSERT INTO shop_info (id, shop_name, banner1, banner2, banner3, banner4, reg_Agreement)
         VALUES (1, 'Kelmora 会员商城', ?, ?, ?, ?, ?)`,
      ).run(
        ...banners,
        '<h3>关于 Kelmora</h3><p>Kelmora 是面向会员的购物与积分奖励服务。</p><p><b>会员权益：</b>消费得积分，积分可兑换、转赠，参与拼券与盲盒活动。</p><p>客服时间：每日 9:00-21:00</p>',
      )

      const product = db.prepare(
        `INSERT INTO products (pro_type, pro_name, pro_money_cents, pro_price_cents, pro_memo, pro_stockout, sort)
         VALUES (@type, @name, @money, @price, @memo, @stock, @sort)`,
      )
      const picture = db.prepare('INSERT INTO product_pictures (pro_id, pic_url, sort) VALUES (?, ?, ?)')
      const attribute = db.prepare('INSERT INTO product_attributes (pro_id, attribute_name, sort) VALUES (?, ?, ?)')
      const value = db.prepare('INSERT INTO product_attribute_values (attribute_id, a_v, sort) VALUES (?, ?, ?)')
      // Counts products across all zones, not within one, so that each product's pictures are
      // drawn from an index of its own (0 to 29).
      let n = 0
      for (const zone of ZONES) {
        for (const [sort, name] of zone.names.entries()) {
          // Cents: 20 to 599 whole yuan, with 90 cents added about half the time. The price is
          // 1.35 times that, rounded to whole yuan: 10090 gives 136.215, so 13600.
          const money = (20 + Math.floor(rnd() * 580)) * 100 + (rnd() < 0.5 ? 0 : 90)
          // Files are saved before the transaction opens, so the rows written in it can name them.
          // Only the rows are covered by a rollback.
          const files = [0, 1].map((v) => pictures.save(productPicture(n, v), null)!)
          db.transaction(() => {
            const proId = Number(
              product.run({
                type: zone.type,
                name,
                money,
                price: Math.round(money * 1.35 / 100) * 100,
                memo: `<p><b>${name}</b></p><p>精选好物，品质保障。</p><p>下单后48小时内发货，支持七天无理由退换。</p>`,
                // one product sold out, so the "缺货" state can be seen
                stock: zone.type === 5 && sort === 3 ? 0 : 20 + Math.floor(rnd() * 200),
                sort,
              }).lastInsertRowid,
            )
            files.forEach((f, i) => picture.run(proId, f, i))
            zone.attrs.forEach(([attrName, values], i) => {
              // The values need the id of the attribute they belong to, so each attribute is
              // inserted before its values.
              const attrId = Number(attribute.run(proId, attrName, i).lastInsertRowid)
              values.forEach((v, j) => value.run(attrId, v, j))
            })
          })()
          n++
        }
      }
    },
  },
  {
    // one delivery address and one card signed for fast payment, so every road that needs them starts at once
    name: 'addresses-and-cards',
    run: ({ db, now }) => {
      const member = db.prepare<[string], { member_id: number; member_name: string; member_mob: string }>(
        'SELECT member_id, member_name, member_mob FROM members WHERE member_bianhao = ?',
      ).get('K100001')
      // Without the member there is nothing to attach the rows to. The step then ends normally and
      // still counts as done.
      if (!member) return
      // The manghe step later sends goods to this address.
      db.transaction(() => {
        db.prepare(
          `INSERT INTO addresses (member_id, name, mob, province, city, area, province_name, city_name, area_name, address, addtime)
           VALUES (?, ?, ?, 310000, 310100, 310104, '上海市', '上海市', '徐汇区', '漕溪北路88号5楼', ?)`,
        ).run(member.member_id, member.member_name, member.member_mob, now())
        db.prepare(
          `INSERT INTO bank_cards (member_id, account_type, account_bank, account_name, account_number, id_no, mobile_no,
             account_mob, mch_order_no, sign_no, sign_flag, addtime)
           VALUES (?, 0, '中国工商银行', ?, '6222020200112233445', '310101199001010018', ?, ?, 'SEED-SIGN-1', 'SEEDSIGN0001', 1, ?)`,
        ).run(member.member_id, member.member_name, member.member_mob, member.member_mob, now())
      })()
    },
  },
  {
    // a page and more of notices (one in rich text, one with quotes, "&" and line breaks), insurance pools with a
    // record, and profile fields: K100001 complete, K100002 without a QQ number
    name: 'notices-profile-insurance',
    run: (ctx, services) => {
      const { db } = ctx
      const now = ctx.now()
      const id = (code: string) => services.members.byCode(code)?.member_id
      const titles = [
        '关于春节期间发货安排的通知', '会员积分规则调整说明', '拼券专区新一期开放公告', '盲盒活动奖品更新', '系统升级维护通知',
        '实名认证审核时间说明', '提现到账时间调整', '新品上架：红酒专区', '关于防范电信诈骗的提醒', '客服热线服务时间调整',
        '购物券使用规则说明', '推荐奖励发放公告', '收货地址填写注意事项', '会员等级权益更新',
      ]
      db.transaction(() => {
        titles.forEach((title, i) => {
          const memo =
            i === 0
              ? '<p>春节期间（除夕至初六）暂停发货，<b>初七起</b>按下单顺序陆续发出。</p><p>给您带来的不便，敬请谅解。</p>'
              : i === 1
                ? '积分规则自下月1日起调整：\n1. 消费1元得1积分；\n2. "拼券积分" & "积分" 可按 1:1 互换；\n3. 兑换手续费为 0%，即时到账。'
                : `${title}。详情请咨询客服，感谢您对 Kelmora 的支持。`
          // The first title is the newest, one hour old, and each further one is a day older. The
          // kan_ci figure stays between 40 and 239: for i = 6, 222 % 200 is 22, which makes 62.
          services.notices.add({ title, memo, news_date: now - i * DAY - 3_600_000, kan_ci: 40 + ((i * 37) % 200) })
        })
        // The coupons step names its own pools after the first three of these, so this step must
        // stay ahead of it.
        for (const [i, name] of ['一号仓', '二号仓', '三号仓', '四号仓'].entries()) services.insurance.addPool(name, i)
        const a = id('K100001')
        // Taking the first pool without a check works because the loop above has just added four.
        if (a) services.insurance.insure(a, services.insurance.pools()[0].id, now - 3 * DAY)
        const profile = db.prepare(
          `INSERT INTO member_profiles (member_id, member_sex, member_email, member_tel, member_qq)
           VALUES (@member_id, @member_sex, @member_email, @member_tel, @member_qq)`,
        )
        const rows: [string, string, string, string, string][] = [
          ['K100001', '男', 'wangxm@example.com', 'wxm_kelmora', '12345678'],
          ['K100002', '女', 'liyt@example.com', 'liyutong88', ''],
          ['K100003', '男', 'chensy@example.com', 'csy2026', '87654321'],
        ]
        for (const [code, member_sex, member_email, member_tel, member_qq] of rows) {
          const member_id = id(code)
          // A code without a member is passed over, as a profile row needs a member_id.
          if (member_id) profile.run({ member_id, member_sex, member_email, member_tel, member_qq })
        }
      })()
    },
  },
  {
    // remittance accounts of the service, bonus days, the red-packet pool, a few settled withdrawals and remittances
    name: 'funds',
    run: seedFunds,
  },
  {
    // the catalogue's class tree; every product gets a sub-class, so a class shows the products beneath it
    name: 'product-classes',
    run: ({ db }, _services, pictures) => {
      const insert = db.prepare('INSERT INTO product_classes (parent_id, proclass_name, proclass_img, sort) VALUES (?, ?, ?, ?)')
      const byName = db.prepare<[string], { pro_id: number }>('SELECT pro_id FROM products WHERE pro_name = ?')
      const assign = db.prepare('UPDATE products SET pro_class = ? WHERE pro_id = ?')
      // Class pictures take indexes from 100 on, apart from those of the shop products (0 to 29)
      // and the blind-box goods (from 40). Each call of img uses up one, for top classes and
      // sub-classes alike.
      let picture = 0
      const img = () => pictures.save(productPicture(100 + picture++, 1, 120), null)!
      db.transaction(() => {
        CLASS_TREE.forEach(([top, subs], i) => {
          // A parent_id of 0 marks a top-level class. Its id is needed at once as the parent of
          // its sub-classes, and theirs in turn for the products.
          const topId = Number(insert.run(0, top, img(), i).lastInsertRowid)
          subs.forEach(([sub, products], j) => {
            const subId = Number(insert.run(topId, sub, img(), j).lastInsertRowid)
            for (const name of products) {
              const row = byName.get(name)
              // A name that matches no product is skipped without an error, so spelling must agree
              // with ZONES to the letter.
              if (row) assign.run(subId, row.pro_id)
            }
          })
        })
      })()
    },
  },
  {
    // blind boxes with their prizes, the composition prize, notices, and a warehouse and fragments for K100001
    name: 'manghe',
    run: (ctx, services, pictures) => {
      const { db } = ctx
      const save = (png: Buffer) => pictures.save(png, null)!
      // Drawn once and shared: the same four pictures serve the fragment prizes of every box.
      const fragments = [1, 2, 3, 4].map((slot) => ({ slot, img: save(fragmentPicture(slot)) }))
      const box = db.prepare('INSERT INTO manghe_boxes (name, img, points_cents, sort) VALUES (?, ?, ?, ?)')
      const prize = db.prepare('INSERT INTO manghe_prizes (manghe_id, name, img, type, fragment, weight, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
      // Maps a prize name to its id, so that the gifts below can be given by name.
      const prizeIds = new Map<string, number>()
      let picture = 40
      db.transaction(() => {
        for (const [i, b] of MANGHE_BOXES.entries()) {
          // The rounding matters because a product such as 19.9 * 100 can fall just beside 1990 in
          // binary floating point.
          const boxId = Number(box.run(b.name, save(boxPicture(i)), Math.round(b.points * 100), i).lastInsertRowid)
          let sort = 0
          for (const [name, weight] of b.goods) {
            prizeIds.set(name, Number(prize.run(boxId, name, save(productPicture(picture++, 0)), 0, null, weight, sort++).lastInsertRowid))
          }
          for (const f of fragments) {
            const id = Number(prize.run(boxId, FRAGMENT_NAMES[f.slot - 1], f.img, 1, f.slot, b.fragmentWeight, sort++).lastInsertRowid)
            // Every box has its own four fragment prizes under the same names. The map keeps those
            // of the first box, so gifted fragments come from there.
            if (!prizeIds.has(FRAGMENT_NAMES[f.slot - 1])) prizeIds.set(FRAGMENT_NAMES[f.slot - 1], id)
          }
        }
        // A null manghe_id ties the composition prize to no box, and the name is left out of the
        // map because it is never gifted.
        prize.run(null, '合成大奖：旅行行李箱', save(productPicture(picture++, 1)), 0, null, 1, 0)
        const notice = db.prepare('INSERT INTO manghe_notices (text, sort) VALUES (?, ?)')
        MANGHE_NOTICES.forEach((text, i) => notice.run(text, i))

        const member = services.members.byCode('K100001')
        // Returning here still keeps the boxes, prizes and notices inserted above; only the
        // warehouse is left out.
        if (!member) return
        const start = ctx.now() - 20 * DAY
        // One gift a day, from 20 to 9 days ago. Each name in MANGHE_GIFTS must be a prize of a
        // box above, since the lookup is not checked.
        const orders = MANGHE_GIFTS.map((name, i) => services.boxes.gift(member.member_id, prizeIds.get(name)!, start + i * DAY))
        // the newest goods wait for an address; an older one has one, and the oldest is on its way
        const address = services.addresses.list(member.member_id)[0]
        // Positions in orders and MANGHE_GIFTS match, so the name at the same index tells goods
        // from fragments. The indexes 0, 2, 5, 8 and 11 remain, still oldest first.
        const goods = orders.filter((_, i) => !(FRAGMENT_NAMES as readonly string[]).includes(MANGHE_GIFTS[i]))
        if (address) {
          const delivery = { Name: address.name, Phone: address.mob, Address: fullAddress(address), shouhuoId: address.id }
          // The two oldest goods, the cup and the tea, get the address before the cup is shipped;
          // the other three stay without one.
          for (const orderId of goods.slice(0, 2)) services.boxes.express(member.member_id, { orderId, ...delivery })
          services.boxes.ship(goods[0], 'SF1024675309')
        }
      })()
    },
  },
  {
    // the sales team demo with ten thousand recommended members, and performance by day
    name: 'team',
    // Passes the promise on, so the runner waits for the team before it marks the step.
    run: (ctx, services) => seedTeam(ctx, services),
  },
  {
    // coupon issues around the time of seeding, and K100001's purchases in every state
    name: 'coupons',
    // Comes last because it builds on the insurance pools and books purchases on K100001's
    // account, after the older entries of the history.
    run: (ctx, services, pictures) => seedCoupons(ctx, services, pictures),
  },
]

/** Runs the seed steps this database has not had yet; answers their names. */
export async function seed(ctx: Ctx, services: Services, pictures: PictureStore): Promise<string[]> {
  // Marks share the sandbox_settings table with a "seed:" prefix, such as "seed:kinds". The name
  // is the step's identity: renaming a step makes it run again on a database that already has its
  // data.
  const done = ctx.db.prepare<[string], { value: string }>('SELECT value FROM sandbox_settings WHERE key = ?')
  const mark = ctx.db.prepare("INSERT INTO sandbox_settings (key, value) VALUES (?, 'done')")
  const ran: string[] = []
  for (const step of SEED_STEPS) {
    const key = `seed:${step.name}`
    if (done.get(key)) continue
    // Awaited one at a time, because steps read what earlier ones wrote. The mark follows the
    // work, so a step that throws stops the seed and stays unmarked for the next start.
    await step.run(ctx, services, pictures)
    mark.run(key)
    ran.push(step.name)
  }
  // Empty when every step was already done, which createSandbox reports as seeded being false.
  return ran
}
