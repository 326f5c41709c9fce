/*
 * Covers the three recharge screens: the remittance form with its list of records, the detail of
 * one record, and the online recharge that hands over to the phone's cashier. Each test starts the
 * app on one screen, fills fields by their labels and then compares toasts, field values and
 * recorded requests. Reading records and sending a remittance share one path, so the helpers split
 * them by method. The cashier and the `Capacitor` global are process-wide; tests set them before
 * opening the page and `afterEach` puts them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, startApp, type TestApp } from '@/test/app'
import { held, ok, refused, useBackend, type Call, type Reply } from '@/test/backend'
import { KEY_ZHANGHU } from '@/common/utils/keys'
import { ANSWER_LOST } from '@/composables/useTradePassGate'
import { useCashier, webCashier } from '@/platform/cashier'
import { choosePicture } from '@/platform/media'
import { setStorage } from '@/platform/storage'
import { listEndInView } from '@/test/viewport'
import { NEEDS_APP, remittanceRow } from '@/composables/remittance'
import { recordUi } from '@/test/pageFields'
import { signIn } from '@/test/session'

// Vitest lifts this call above the imports, so the page itself gets the mocked picker. The rest of
// the module stays real.
vi.mock('@/platform/media', async (real) => ({ ...(await real<object>()), choosePicture: vi.fn() }))

const backend = useBackend()
const ui = recordUi()
const PROOF = 'http://img.test/upload/proof.jpg'
/**
 * The amount is 100 plus the id, so a record can be recognised by its money alone: id 4 shows 104.
 * The day is `i % 28 + 1`, which stays between 1 and 28 and is therefore valid in any month. Only
 * records that are no longer pending get a confirmation time.
 */
const record = (i: number, flag = 0) => ({
  id: i,
  rem_account_bank: '银行汇款',
  rem_money: 100 + i,
  rem_addtime: `2026-01-${String((i % 28) + 1).padStart(2, '0')} 10:00:00`,
  rem_confirmtime: flag ? '2026-01-29 10:00:00' : '',
  rem_flag: flag,
  rem_img: PROOF,
  zhanghu_bianhao: 1,
  rem_handfee: 0,
})
/** The server's records, newest first, answered by page and size. */
function recordsOf(count: number) {
  // Ids count down from `count`, so three records come as 3, 2, 1.
  const all = Array.from({ length: count }, (_, i) => record(count - i))
  return ({ query }: Call) => {
    // `pIndex` starts at 1: page 1 of size 11 starts at offset 0, page 2 would start at 11.
    // `slice` stops at the end of the array, so asking for 31 of 25 records simply gives 25, while
    // `totalCount` still tells the full number.
    const at = (Number(query.pIndex) - 1) * Number(query.pSize)
    return ok({ lists: all.slice(at, at + Number(query.pSize)), totalCount: count })
  }
}

let app: TestApp
beforeEach(() => {
  signIn()
  vi.mocked(choosePicture).mockResolvedValue(new Blob(['jpeg'], { type: 'image/jpeg' }))
  backend.on('GET', '/api/Remittance', recordsOf(3))
  // One account has a QR picture and the other has none, so both forms of the panel are covered.
  backend.on('GET', '/api/BankMember/', ok([
    { id: 1, account_bank: '中国工商银行', bank_branch: '上海徐汇支行', account_name: 'Kelmora 服务中心', account_number: '1001244309300012345', erweima: 'http://img.test/qr.png' },
    { id: 2, account_bank: '中国建设银行', bank_branch: '上海漕河泾支行', account_name: 'Kelmora 服务中心', account_number: '31050161393600001234', erweima: '' },
  ]))
  backend.on('POST', '/api/Upfile', ok([{ urlPath: PROOF }]))
  backend.on('POST', '/api/Remittance', ok(null, '提交成功'))
})
// Unmounting comes first, so the page is gone before the cashier, the `Capacitor` global and the
// mocks it relies on are reset.
afterEach(() => {
  app?.unmount()
  useCashier(webCashier)
  delete (window as { Capacitor?: unknown }).Capacitor
  vi.restoreAllMocks()
})

/**
 * Finds a field by its visible label. A label that is not on the page gives undefined, and the
 * next access on it then fails the test.
 */
const field = (label: string) =>
  [...app.page().querySelectorAll('.van-field')].find((f) => f.querySelector('.van-field__label')?.textContent?.trim() === label)!
const input = (label: string) => field(label).querySelector('input')!
function type(el: HTMLInputElement, text: string) {
  el.value = text
  // The form follows `input` events; a value set from a script would otherwise stay unknown to it.
  el.dispatchEvent(new Event('input'))
}
/**
 * Searches the whole document, not just the page, so buttons in a popup are found wherever the
 * popup is attached. With equal texts the first one in the document wins.
 */
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)!
const remittances = () => backend.to('/api/Remittance').filter((c) => c.method === 'POST')
const recordReads = () => backend.to('/api/Remittance').filter((c) => c.method === 'GET').length
const tab = async (title: string) => {
  ;[...app.page().querySelectorAll<HTMLElement>('.van-tab')].find((t) => t.textContent?.trim() === title)!.click()
  await flush()
}

async function openRemittance() {
  app = await startApp('/pages/tohome/Recharge/Recharge')
}
/**
 * The defaults form a valid remittance. With `upload` false the proof is left as it is, which
 * means none on a new page and the earlier one after a previous upload.
 */
async function fillRemittance(phone = '13800138000', amount = '500', upload = true) {
  type(input('联系电话'), phone)
  type(input('汇款金额'), amount)
  if (upload) {
    app.page().querySelector<HTMLElement>('button[aria-label="上传汇款凭证"]')!.click()
    await flush()
  }
}
async function submit() {
  button('提交').click()
  await flush()
}

describe('remittance page', () => {
  it("shows the service's accounts as panels that open side by side, with the QR picture where there is one", async () => {
    await openRemittance()
    // The accounts are asked for with this fixed id, not with that of the signed-in member, which
    // is 7.
    expect(backend.to('/api/BankMember/').map((c) => c.query)).toEqual([{ member_id: 'zlqd217061047' }])
    const titles = [...app.page().querySelectorAll('.van-collapse-item__title')]
    expect(titles.map((t) => t.textContent?.trim())).toEqual(['中国工商银行', '中国建设银行'])
    // The panels are opened one after the other and both read afterwards, so opening the second
    // must not close the first.
    for (const t of titles) {
      ;(t as HTMLElement).click()
      await flush()
    }
    const panels = [...app.page().querySelectorAll('.van-collapse-item__content')]
    expect(panels[0].textContent).toContain('上海徐汇支行')
    expect(panels[0].textContent).toContain('1001244309300012345')
    expect(panels[0].querySelector('img')!.getAttribute('src')).toBe('http://img.test/qr.png')
    expect(panels[1].textContent).toContain('31050161393600001234')
    expect(panels[1].querySelector('img')).toBeNull()
  })

  // The amounts cover what lenient parsing would let through: `parseFloat('12abc')` is 12 and
  // `Number('1e5')` is 100000. 1.234 is a number too, but has more than two decimals.
  it.each([
    ['', '500', '请输入联系电话'],
    ['1380013800', '500', '请输入11位手机号'],
    ['138001380001', '500', '请输入11位手机号'],
    ['13800138000', '', '请输入汇款金额'],
    ['13800138000', '12abc', '请输入汇款金额'],
    ['13800138000', '1e5', '请输入汇款金额'],
    ['13800138000', '0', '请输入汇款金额'],
    ['13800138000', '1.234', '请输入汇款金额'],
  ])('refuses phone %j with amount %j: %s', async (phone, amount, message) => {
    await openRemittance()
    await fillRemittance(phone, amount)
    await submit()
    // The toast is the same for every bad field; the specific reason appears next to the field
    // itself.
    expect(ui.toasts).toEqual(['请检查输入内容'])
    expect(app.page().textContent).toContain(message)
    expect(remittances()).toHaveLength(0)
  })

  it('refuses a form without a proof picture, and sends the uploaded link with the checked amount', async () => {
    await openRemittance()
    // '.5' is a valid amount without a leading zero and must go out as the number 0.5. The missing
    // proof is reported only because both typed fields have already passed.
    await fillRemittance('13800138000', '.5', false)
    await submit()
    expect(ui.toasts).toEqual(['未上传凭证！'])
    expect(remittances()).toHaveLength(0)

    app.page().querySelector<HTMLElement>('button[aria-label="上传汇款凭证"]')!.click()
    await flush()
    expect(app.page().querySelector('button[aria-label="上传汇款凭证"] img')!.getAttribute('src')).toBe(PROOF)
    await submit()
    // `toEqual` pins the whole body, including the account fields that the form leaves empty.
    expect(remittances()[0].body).toEqual({
      rem_member_id: 7,
      rem_account_bank: '',
      rem_account_name: '',
      rem_account_number: '',
      rem_bank_SequNo: '',
      rem_mem_phone: '13800138000',
      zhanghu_bianhao: 1,
      rem_money: 0.5,
      rem_handfee: 0,
      rem_img: PROOF,
    })
  })

  it('says "提交成功" only once the server has said so, then empties the form (fee 0), keeps the proof and reads the records again', async () => {
    const answer = held(ok(null, '提交成功'))
    backend.on('POST', '/api/Remittance', answer.reply)
    await openRemittance()
    await fillRemittance()
    // The page has already read the records while opening, so the later check is made relative to
    // this count.
    const reads = recordReads()
    for (let i = 0; i < 5; i++) button('提交').click()
    await flush()
    // With the answer still held, nothing may be said yet; a toast at this point would announce a
    // success that is not known.
    expect(ui.toasts).toEqual([])
    answer.release()
    await flush()
    // Five clicks before the answer still make one remittance.
    expect(remittances()).toHaveLength(1)
    expect(ui.toasts).toEqual(['提交成功'])
    expect([input('联系电话').value, input('汇款金额').value]).toEqual(['', ''])
    expect(recordReads()).toBe(reads + 1)

    // the same receipt serves the next remittance, and the fee goes out as 0, not as empty text
    await fillRemittance('13900139000', '20', false)
    await submit()
    expect(remittances()).toHaveLength(2)
    expect(remittances()[1].body).toMatchObject({ rem_img: PROOF, rem_handfee: 0, rem_money: 20 })
  })

  // The two refusals differ in the code they carry, and the form must treat them alike: one toast
  // with the server's reason and nothing cleared.
  it.each<[string, Reply, string | undefined]>([
    ['a refusal', refused('金额超过单笔限额'), '金额超过单笔限额'],
    ['a 900 rejection', refused('系统繁忙', 900), '系统繁忙'],
  ])('after %s shows the reason, not "提交成功", and keeps what was typed', async (_, reply, toast) => {
    backend.on('POST', '/api/Remittance', reply)
    await openRemittance()
    await fillRemittance()
    await submit()
    expect(ui.toasts).toEqual([toast])
    expect([input('联系电话').value, input('汇款金额').value]).toEqual(['13800138000', '500'])
  })

  it('after a lost answer sends nothing again, says to check the records, and offers the form again only once they are read', async () => {
    const reread = held(ok({ lists: [], totalCount: 0 }))
    backend.on('POST', '/api/Remittance', () => undefined)
    await openRemittance()
    await fillRemittance()
    // Swapped in only after the page has opened, so the first read is answered normally and only
    // the one after the lost answer is held.
    backend.on('GET', '/api/Remittance', () => reread.reply())
    await submit()
    // the client's own line about the failed connection comes first
    expect(ui.toasts.at(-1)).toBe(ANSWER_LOST)
    // The remittance may have been recorded, so a second submit has to wait until the records can
    // show it.
    expect(button('提交').disabled).toBe(true)
    reread.release()
    await flush()
    expect(button('提交').disabled).toBe(false)
    expect(remittances()).toHaveLength(1)
    // What was typed is kept, in case the records show that the remittance never arrived.
    expect(input('汇款金额').value).toBe('500')
  })

  it('lists the records by growing page size: 25 records show 11, then 21, then 25', async () => {
    backend.on('GET', '/api/Remittance', recordsOf(25))
    await openRemittance()
    await tab('充值记录')
    const rows = () => app.page().querySelectorAll('.record-rows__row').length
    expect(rows()).toBe(11)
    // From here on the end of the list counts as visible, so each load that leaves records unread
    // sets off the next one.
    listEndInView(true)
    await vi.waitFor(() => expect(rows()).toBe(25))
    await flush()
    const sizes = backend.to('/api/Remittance').map((c) => `${c.query.pIndex}:${c.query.pSize}`)
    // The page index stays 1 and the size grows by 10, so each answer holds the list from its
    // start and replaces the previous one. 31 covers all 25 records, and the loading stops there.
    expect(sizes).toEqual(['1:11', '1:21', '1:31'])
    // each record once, in the server's order
    const moneys = [...app.page().querySelectorAll('.record-rows__money')].map((m) => Number(m.textContent))
    // The ids run from 25 down to 1, so the amounts run from 125 to 101; a repeated or missing
    // record would break the sequence.
    expect(moneys).toEqual(Array.from({ length: 25 }, (_, i) => 125 - i))
  })

  // Exactly 11 records fill the first page. A full page alone is no sign of more, so the page has
  // to compare with `totalCount`.
  it('asks no further page when the first answer holds every record', async () => {
    backend.on('GET', '/api/Remittance', recordsOf(11))
    listEndInView(true)
    await openRemittance()
    await tab('充值记录')
    await flush()
    expect(backend.to('/api/Remittance').map((c) => c.query.pSize)).toEqual(['11'])
  })
})

describe('remittance detail', () => {
  // States 1 and 3 are shown the same way, so both need their own row here.
  it.each([
    [0, '待确认', 'wait'],
    [1, '已到账', 'yes'],
    [3, '已到账', 'yes'],
    [2, '已驳回', 'no'],
  ])('a row of state %d says %s in the %s colour', (flag, state, tone) => {
    expect(remittanceRow(record(4, flag), 0)).toEqual({ key: 4, title: '银行汇款', time: record(4).rem_addtime, money: 104, state, tone })
  })

  it.each([
    [0, ['汇款提交', '管理员确认'], 1],
    [1, ['汇款提交', '管理员确认'], 2],
    [3, ['汇款提交', '管理员确认'], 2],
    [2, ['汇款提交', '驳回'], 2],
  ])('state %d shows %j with %d reached, the kind by name and the proof', async (flag, titles, reached) => {
    // The kind's name comes from this stored list: the record's `zhanghu_bianhao` of 1 leads to
    // 消费积分. It must be in storage before the app starts on the page.
    setStorage(KEY_ZHANGHU, [{ id: 11, zhanghu_bianhao: 1, zhanghu_name: '消费积分', tixian_zhanghu: 0, tixian_Memo: '' }])
    app = await startApp({ path: '/pages/tohome/Recharge/toRecharge/toRecharge', query: { items: record(4, flag) } })
    expect(app.page().querySelector('.remit__what')!.textContent).toBe('银行汇款-消费积分')
    expect(app.page().querySelector('.remit__money')!.textContent).toBe('104')
    const steps = [...app.page().querySelectorAll('.van-step')]
    expect(steps.map((s) => s.querySelector('.state-steps__step')!.textContent)).toEqual(titles)
    // Counts the finished steps together with the current one: a pending record has reached 1 of
    // 2, a decided one both, whether it was accepted or turned down.
    expect(steps.filter((s) => s.matches('.van-step--finish, .van-step--process')).length).toBe(reached)
    expect(app.page().querySelector('img[alt="汇款凭证"]')!.getAttribute('src')).toBe(PROOF)
  })
})

describe('online recharge', () => {
  async function openOnline() {
    app = await startApp('/pages/tohome/Recharge/Recharge2')
  }
  // "确认" opens the chooser of payment ways, and the "提交" that tests click next is what actually
  // sends.
  async function pay(amount: string) {
    type(input('汇款金额'), amount)
    button('确认').click()
    await flush()
  }

  it('on the web says that this way needs the phone app and asks the server nothing', async () => {
    await openOnline()
    expect(app.page().textContent).toContain(NEEDS_APP)
    await pay('100')
    // An empty inline `display` means the popup is shown; once it has closed, the value is 'none'.
    expect(document.querySelector<HTMLElement>('.payway')!.closest<HTMLElement>('.van-popup')!.style.display).toBe('')
    button('提交').click()
    await flush()
    expect(ui.toasts).toEqual([NEEDS_APP])
    expect(remittances()).toHaveLength(0)
    // the chooser has closed
    await vi.waitFor(() => expect(document.querySelector<HTMLElement>('.payway')!.closest<HTMLElement>('.van-popup')!.style.display).toBe('none'))
  })

  it('refuses an empty or malformed amount with "请填写金额！"', async () => {
    await openOnline()
    for (const amount of ['', '12abc', '0']) {
      await pay(amount)
      button('提交').click()
      await flush()
    }
    // One toast for each of the three amounts: a refusal leaves the page able to refuse again.
    expect(ui.toasts).toEqual(['请填写金额！', '请填写金额！', '请填写金额！'])
  })

  it('in the phone app sends one request for a storm of taps, hands the order to the cashier and logs its answer without the token', async () => {
    ;(window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true }
    const order = { mer_order_no: 'KR1', order_amt: '12.50' }
    // The answer mixes a harmless result code with a token, so the test can tell whether the log
    // keeps the one and drops the other.
    const cashier = vi.fn(async () => ({ payType: '1', tokenid: 'secret-token-123', resultCode: '0000', failReason: '', action: 'pay' }))
    useCashier({ cashierPaySingle: cashier })
    const lines: string[] = []
    // Everything logged is kept as JSON, so a token buried inside a nested object would be found
    // as well.
    vi.spyOn(console, 'log').mockImplementation((...values: unknown[]) => void lines.push(JSON.stringify(values)))
    const answer = held(ok(order))
    backend.on('POST', '/api/Remittance', answer.reply)
    await openOnline()
    expect(app.page().textContent).not.toContain(NEEDS_APP)
    await pay('12.5')
    // Six clicks come before the server has answered; both the request and the cashier call must
    // still happen once.
    for (let i = 0; i < 6; i++) button('提交').click()
    await flush()
    answer.release()
    await flush()

    expect(remittances()).toHaveLength(1)
    // The product code goes out twice, in the query and in the body.
    expect(remittances()[0].query).toEqual({ product_code: '02020004' })
    expect(remittances()[0].body).toMatchObject({ rem_member_id: 7, zhanghu_bianhao: 1, rem_money: 12.5, product_code: '02020004' })
    expect(cashier).toHaveBeenCalledTimes(1)
    // The cashier gets the server's order unchanged.
    expect(cashier).toHaveBeenCalledWith(order)
    const logged = lines.filter((l) => l.includes('[cashier]'))
    expect(logged.join()).toContain('0000')
    // Looks through all captured lines, not only those marked `[cashier]`, so the token may not
    // slip out through any other log call either.
    expect(lines.join()).not.toContain('secret-token-123')
    expect(input('汇款金额').value).toBe('')
  })

  it('in the phone app shows a refusal and opens no cashier', async () => {
    ;(window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true }
    const cashier = vi.fn(async () => ({}))
    useCashier({ cashierPaySingle: cashier })
    backend.on('POST', '/api/Remittance', refused('暂停在线充值'))
    await openOnline()
    await pay('10')
    button('提交').click()
    await flush()
    expect(ui.toasts).toEqual(['暂停在线充值'])
    // Without an order from the server there is nothing to hand over, so the cashier stays closed.
    expect(cashier).not.toHaveBeenCalled()
  })
})
