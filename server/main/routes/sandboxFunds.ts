/*
 * Lets the operator settle open withdrawals and recharges. fundsToolsHtml draws one table row for
 * each open entry, with forms whose data-action names a route that fundsTools registers; the
 * inline script posts the form there and drops the row on success. All decisions are left to the
 * funds service, and this code validates ids, converts the fee to cents and words the reply. The
 * page around it has to supply the msg element.
 */
import type { FastifyInstance } from 'fastify'
import { ok, Refusal } from '../../core/envelope.ts'
import { parseAmount } from '../../core/money.ts'
import { object, text } from '../../core/schemas.ts'
import type { Services } from '../../services/index.ts'

/**
 * The ampersand is in the same pass as the other characters, so entities just inserted are left
 * alone.
 */
const escape = (s: unknown) =>
  String(s).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * Shared by the three actions that need nothing but an id. It asks for an integer, which is why
 * the page script converts the form's string first.
 */
const idBody = { schema: { body: object({ id: { type: 'integer', minimum: 1 } }, ['id']) } }

/** A fee as the operator types it, in yuan: 0 is allowed, two decimals at most. */
function feeCents(textValue: string): number {
  const typed = textValue.trim()
  // Zero is settled before parseAmount is asked: 0, 00, 0.0 and 0.00 give 0 cents, while 0.000
  // does not match and goes on to the parser.
  if (/^0+(\.0{1,2})?$/.test(typed)) return 0
  const cents = parseAmount(typed)
  // null is the parser's sign for text it cannot read. The test is against null itself, so a
  // numeric result is passed on whatever its value.
  if (cents === null) throw new Refusal('手续费格式不正确')
  return cents
}

/** The operator's side of withdrawals and recharges: pay or refuse, confirm or reject. */
export function fundsTools(app: FastifyInstance, { funds }: Services): void {
  app.get('/sandbox/funds', { schema: {} }, async () => ok({ withdrawals: funds.openWithdrawals(), remittances: funds.openRemittances() }))

  // feeCents is evaluated as an argument, before payWithdrawal is entered, so a badly typed fee is
  // refused while the withdrawal is still untouched. The fee travels as text to keep the exact
  // digits typed.
  app.post<{ Body: { id: number; fee: string } }>(
    '/sandbox/withdrawal/pay',
    { schema: { body: object({ id: { type: 'integer', minimum: 1 }, fee: text(20) }, ['id', 'fee']) } },
    async (request) => ok(funds.payWithdrawal(request.body.id, feeCents(request.body.fee)), '已标记为已到账'),
  )
  app.post<{ Body: { id: number } }>('/sandbox/withdrawal/refuse', idBody, async (request) =>
    ok(funds.refuseWithdrawal(request.body.id), '已拒绝，金额已退回'),
  )
  app.post<{ Body: { id: number } }>('/sandbox/remittance/confirm', idBody, async (request) =>
    ok(funds.confirmRemittance(request.body.id), '已确认，金额已入账'),
  )
  app.post<{ Body: { id: number } }>('/sandbox/remittance/reject', idBody, async (request) =>
    ok(funds.rejectRemittance(request.body.id), '已驳回'),
  )
}

/** The tools page's section for withdrawals and recharges waiting for the operator. */
export function fundsToolsHtml({ funds }: Services): string {
  const withdrawals = funds.openWithdrawals()
  const remittances = funds.openRemittances()
  // the fee the withdrawable kind announces, 1 %: in cents that is the amount in yuan, rounded
  const suggestedFee = (money: number) => (Math.round(money) / 100).toFixed(2)
  // The fee field is prefilled and stays editable: for 1234.56 yuan, rounding gives 1235 cents and
  // the field shows 12.35. The id is repeated in the aria-labels so that equal buttons in
  // different rows can be told apart.
  const withdrawalRows = withdrawals.length
    ? withdrawals
        .map(
          (w) => `<tr data-withdrawal="${w.id}"><td>${w.id}</td><td>${escape(w.member_bianhao)}</td><td>${escape(w.draw_account_bank)} ${escape(w.draw_account_number)}</td>
<td>${escape(w.draw_money.toFixed(2))}</td><td>${escape(w.draw_addtime)}</td><td>${escape(w.draw_memo)}</td>
<td><form class="funds-tool" data-action="withdrawal/pay"><input type="hidden" name="id" value="${w.id}">
<label>手续费 <input name="fee" value="${suggestedFee(w.draw_money)}" size="7" aria-label="手续费 #${w.id}"></label>
<button aria-label="标记已到账 #${w.id}">标记已到账</button></form>
<form class="funds-tool" data-action="withdrawal/refuse"><input type="hidden" name="id" value="${w.id}"><button aria-label="拒绝提现 #${w.id}">拒绝提现</button></form></td></tr>`,
        )
        .join('')
    : '<tr><td colspan="7">暂无待处理的提现</td></tr>'
  // Amounts come in yuan here and are printed with two decimals. An entry without rem_img shows a
  // word in place of the linked picture.
  const remittanceRows = remittances.length
    ? remittances
        .map(
          (r) => `<tr data-remittance="${r.id}"><td>${r.id}</td><td>${escape(r.member_bianhao)}</td><td>${escape(r.rem_account_bank)}</td>
<td>${escape(r.rem_money.toFixed(2))}</td><td>${escape(r.rem_mem_phone)}</td><td>${escape(r.rem_addtime)}</td>
<td>${r.rem_img ? `<a href="${escape(r.rem_img)}" target="_blank" rel="noopener"><img src="${escape(r.rem_img)}" alt="汇款凭证 #${r.id}" width="64"></a>` : '无'}</td>
<td><form class="funds-tool" data-action="remittance/confirm"><input type="hidden" name="id" value="${r.id}"><button aria-label="确认到账 #${r.id}">确认到账</button></form>
<form class="funds-tool" data-action="remittance/reject"><input type="hidden" name="id" value="${r.id}"><button aria-label="驳回 #${r.id}">驳回</button></form></td></tr>`,
        )
        .join('')
    : '<tr><td colspan="8">暂无待确认的充值</td></tr>'
  // The script follows both tables, so the forms exist when it looks for them. FormData yields
  // strings, hence the Number() for id, while fee stays a string as its route expects. A settled
  // row is removed without a reload, so the text for an empty table appears on the next load.
  return `
<h2>待处理的提现</h2>
<table><thead><tr><th>编号</th><th>会员</th><th>到账银行卡</th><th>金额</th><th>申请时间</th><th>备注</th><th>处理</th></tr></thead>
<tbody>${withdrawalRows}</tbody></table>
<h2>待确认的充值</h2>
<table><thead><tr><th>编号</th><th>会员</th><th>方式</th><th>金额</th><th>联系电话</th><th>提交时间</th><th>凭证</th><th>处理</th></tr></thead>
<tbody>${remittanceRows}</tbody></table>
<script>
  for (const form of document.querySelectorAll('form.funds-tool')) {
    form.addEventListener('submit', async (e) => {
      e.preventDefault()
      const body = Object.fromEntries(new FormData(form))
      body.id = Number(body.id)
      const res = await fetch('/sandbox/' + form.dataset.action, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
      const answer = await res.json()
      document.getElementById('msg').textContent = answer.errmsg
      if (String(answer.retcode) === '200') form.closest('tr').remove()
    })
  }
</script>`
}
