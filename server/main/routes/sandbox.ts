/*
 * Serves a tools page for local testing and the JSON routes that its forms and buttons call. One
 * hook stands in front of the routes, so a handler here does no caller check of its own. The page
 * is built afresh on each request from the services' present state, joining its own tables with
 * the sections for coupons, profiles and funds. The sections bring their own scripts, which report
 * through the one message line near the top of the page. Coupon times travel as local time strings
 * and are turned into milliseconds for comparing and storing.
 */
import type { Area } from '../../area.ts'
import { pictureUrl, type Ctx } from '../../services/context.ts'
import type { Services } from '../../services/index.ts'
import { ok, Refusal } from '../../core/envelope.ts'
import { object, text } from '../../core/schemas.ts'
import type { VersionAnswer } from '../../services/version.ts'
import { fundsTools, fundsToolsHtml } from './sandboxFunds.ts'

/**
 * The last entry is the IPv4 loopback address in the form a dual-stack socket reports it, so such
 * a caller is not turned away.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])
/** The names this machine answers to; a page served under any other name (DNS rebinding) gets nothing. */
const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:[0-9]{1,5})?$/i

/**
 * The value goes through String first, so null would show as the word "null"; cells that may lack
 * a value are given an empty string by the caller. The quote marks are escaped because results are
 * also placed in attributes such as value and data-member.
 */
const escape = (s: unknown) =>
  String(s).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * Tools for the person testing the app: the SMS outbox, ending a member's logins and
 * the version the update check hears. The servers bind to loopback; these routes
 * refuse any other caller, and any request not addressed to a loopback name, as well.
 */
export const sandboxArea: Area = async (app, { ctx, services }) => {
  const { members, sessions, sms, version } = services
  const { orders, payments } = services

  // Both tests must pass: the address shows where the connection comes from, the Host header which
  // name the browser believes it is talking to. A missing Host becomes an empty string, which the
  // pattern refuses; "localhost:8080" passes, while a longer name that merely starts with
  // localhost does not, as the pattern is anchored at both ends. Returning the reply tells Fastify
  // that the request is finished, so the handler does not run.
  app.addHook('onRequest', async (request, reply) => {
    if (!LOOPBACK.has(request.ip) || !LOOPBACK_HOST.test(request.headers.host ?? '')) return reply.code(403).send({ retcode: 403, errmsg: '仅限本机访问', retobject: null })
  })

  // An empty mob, as a blank query value gives, becomes null, the same value the page passes for
  // its general list.
  app.get<{ Querystring: { mob?: string } }>(
    '/sandbox/sms',
    { schema: { querystring: object({ mob: text(20) }) } },
    async (request) => ok(sms.outbox(request.query.mob || null)),
  )

  app.post<{ Body: { member_bianhao: string } }>(
    '/sandbox/revoke',
    { schema: { body: object({ member_bianhao: text(64, 1) }, ['member_bianhao']) } },
    async (request) => {
      const member = members.byCode(request.body.member_bianhao.trim())
      if (!member) throw new Refusal('会员不存在')
      // Called without a token, unlike in the member's own password change, where the login making
      // the request is passed along.
      return ok({ revoked: sessions.revokeMember(member.member_id) }, '已注销该会员的全部登录')
    },
  )

  app.post<{ Body: VersionAnswer }>(
    '/sandbox/version',
    {
      schema: {
        body: object(
          { version: { type: 'string', pattern: '^[0-9A-Za-z.+-]{1,32}$' }, downurl: text(500), strategy: text(20) },
          ['version'],
        ),
      },
    },
    async (request) => {
      // Each save replaces the whole answer: a downurl left out is stored as empty and a strategy
      // left out as "recommend"; the earlier values are not kept.
      const { version: v, downurl = '', strategy = 'recommend' } = request.body
      // An empty address is allowed. Any other must start with the scheme in lower case, since the
      // test is case-sensitive.
      if (downurl && !/^https?:\/\//.test(downurl)) throw new Refusal('下载地址必须以 http:// 或 https:// 开头')
      version.set({ version: v, downurl, strategy })
      return ok(version.get(), '已更新版本信息')
    },
  )

  // shop orders: the courier's part and the payment provider's notice
  app.post<{ Body: { order_id: string; express_name: string; express_No: string } }>(
    '/sandbox/ship',
    { schema: { body: object({ order_id: text(64, 1), express_name: text(30, 1), express_No: text(40, 1) }, ['order_id', 'express_name', 'express_No']) } },
    async (request) => {
      const { order_id, express_name, express_No } = request.body
      orders.ship(order_id.trim(), express_name.trim(), express_No.trim())
      return ok(null, `订单${order_id.trim()}已发货`)
    },
  )

  app.post<{ Body: { order_id: string } }>(
    '/sandbox/outside-paid',
    { schema: { body: object({ order_id: text(64, 1) }, ['order_id']) } },
    async (request) => {
      // Goes by the order number, where the payment page goes by its key, so a test can settle an
      // order without opening the link.
      payments.payOutsideByOrder(request.body.order_id.trim())
      return ok(null, `订单${request.body.order_id.trim()}已按外部支付到账`)
    },
  )

  // The page's script posts form values as strings, so orderId arrives as "12" and relies on the
  // type coercion that Fastify's validator does by default. The pattern for courierNo admits an
  // empty string because the form sends its optional field even when blank.
  app.post<{ Body: { orderId: number; courierNo?: string } }>(
    '/sandbox/manghe-ship',
    { schema: { body: object({ orderId: { type: 'integer', minimum: 1 }, courierNo: { type: 'string', pattern: '^[0-9A-Za-z-]{0,32}$' } }, ['orderId']) } },
    async (request) => ok(services.boxes.ship(request.body.orderId, request.body.courierNo), '已发货'),
  )

  app.get('/sandbox/', { schema: {} }, async (_request, reply) => {
    // The page shows at most a short stretch of the outbox, asked for here as 30, and of the
    // orders, asked for as 20 below.
    const outbox = sms.outbox(null, 30)
    const v = version.get()
    const recentOrders = orders.recent(20)
    const shipping = services.boxes.waitingShipment()
    // Escapes each cell itself, so callers pass raw values; markup passed in a cell would show up
    // as text.
    const rows = (cells: unknown[][]) => cells.map((c) => `<tr>${c.map((x) => `<td>${escape(x)}</td>`).join('')}</tr>`).join('')
    // The ids listed in the closing script serve twice, as the id of a form and as the last part
    // of its route, so renaming one means changing the form, the list and the route together. An
    // id without a form would throw there and leave the later forms without a listener. The coupon
    // form is not in that list: its own script sends numbers and reloads the page. An order state
    // without a label is shown as its bare number, and total_cents 12345 as 123.45.
    const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kelmora 沙箱工具</title>
<style>
  body { font: 14px/1.5 system-ui, sans-serif; margin: 1.5rem; color: #222; max-width: 60rem }
  h1 { font-size: 1.3rem } h2 { font-size: 1.05rem; margin-top: 1.8rem }
  table { border-collapse: collapse } td, th { border: 1px solid #ddd; padding: .25rem .6rem; text-align: left }
  th { background: #f6f6f6 } code { font-size: 1.1em; letter-spacing: .1em }
  form { display: flex; gap: .5rem; flex-wrap: wrap; align-items: center } input, select { padding: .3rem }
  button { padding: .3rem .9rem; background: #c7161d; color: #fff; border: 0; border-radius: 3px }
  #msg { color: #c7161d; min-height: 1.5em }
</style></head><body>
<h1>Kelmora 沙箱工具</h1>
<p><a href="/">打开应用</a> · <a href="/sandbox/">刷新</a></p>
<p id="msg" role="status"></p>
<h2>短信发件箱（最新在前）</h2>
<table><thead><tr><th>时间</th><th>手机号</th><th>验证码</th><th>用途</th><th>状态</th></tr></thead>
<tbody>${outbox.length ? outbox.map((s) => `<tr><td>${escape(s.sent_at)}</td><td>${escape(s.mob)}</td><td><code>${escape(s.code)}</code></td><td>${escape(s.purpose)}</td><td>${escape({ live: '有效', used: '已使用', expired: '已过期' }[s.state])}</td></tr>`).join('') : '<tr><td colspan="5">暂无短信</td></tr>'}</tbody></table>
<h2>注销会员登录</h2>
<form id="revoke"><label>会员编码 <input name="member_bianhao" required></label><button>注销登录</button></form>
<h2>版本检查的回答</h2>
<p>只对手机应用有用：网页版不检查更新，这里的回答只在手机上打开应用时才会被读到。</p>
<form id="version">
  <label>版本 <input name="version" value="${escape(v.version)}" required></label>
  <label>下载地址 <input name="downurl" value="${escape(v.downurl)}" size="32"></label>
  <label>策略 <select name="strategy">${['recommend', 'force', 'none'].map((s) => `<option${s === v.strategy ? ' selected' : ''}>${s}</option>`).join('')}</select></label>
  <button>保存</button>
</form>
<h2>商城订单（最新在前）</h2>
<table><thead><tr><th>订单编号</th><th>会员</th><th>状态</th><th>金额</th><th>支付方式</th></tr></thead>
<tbody>${recentOrders.length ? rows(recentOrders.map((o) => [o.order_id, o.member_bianhao, ({ 10: '待付款', 20: '已支付', 30: '已发货', 40: '确认收货', 50: '已完成', 51: '超时取消' } as Record<number, string>)[o.order_flag] ?? o.order_flag, (o.total_cents / 100).toFixed(2), o.pay_way ?? ''])) : '<tr><td colspan="5">暂无订单</td></tr>'}</tbody></table>
<h2>订单发货</h2>
<form id="ship">
  <label>订单编号 <input name="order_id" required size="22"></label>
  <label>物流公司 <select name="express_name">${['顺丰速运', '中通快递', '圆通速递', '京东物流', 'EMS'].map((c) => `<option>${c}</option>`).join('')}</select></label>
  <label>快递单号 <input name="express_No" required></label>
  <button>发货</button>
</form>
<h2>外部支付到账</h2>
<form id="outside-paid"><label>订单编号 <input name="order_id" required size="22"></label><button>标记已支付</button></form>
<h2>盲盒仓库：待发货的奖品</h2>
<table><thead><tr><th>记录号</th><th>奖品</th><th>会员编码</th><th>收货人</th><th>地址</th><th>填写时间</th></tr></thead>
<tbody>${shipping.length ? rows(shipping.map((o) => [o.order_id, o.name, o.member_bianhao, o.express_name, o.express_address, o.addressed_at])) : '<tr><td colspan="6">暂无待发货的奖品</td></tr>'}</tbody></table>
<form id="manghe-ship"><label>记录号 <input name="orderId" inputmode="numeric" required></label><label>快递单号（可空） <input name="courierNo"></label><button>发货</button></form>
${couponTools()}
<h2>会员</h2>
<table><thead><tr><th>会员编码</th><th>姓名</th><th>手机号</th><th>实名</th><th>交易密码</th></tr></thead>
<tbody>${rows(members.roster().map((m) => [m.member_bianhao, m.member_name, m.member_mob, m.status_rz === 2 ? '已认证' : m.status_rz === 1 ? '审核中' : '未认证', m.has_pass_two ? '已设置' : '未设置']))}</tbody></table>
${profileTools(ctx, services)}
${fundsToolsHtml(services)}
<script>
  for (const id of ['revoke', 'version', 'ship', 'outside-paid', 'manghe-ship']) {
    document.getElementById(id).addEventListener('submit', async (e) => {
      e.preventDefault()
      const body = Object.fromEntries(new FormData(e.target))
      const res = await fetch('/sandbox/' + id, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
      const answer = await res.json()
      document.getElementById('msg').textContent = answer.errmsg
    })
  }
</script>
</body></html>`
    // Not to be stored, since codes, orders and reviews change between two loads and a kept copy
    // would show old states.
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(html)
  })

  // Coupon groups: an issue's times, and the outcome of a pending purchase
  const SECOND = 1000
  // Ten years of 366 days, 316,224,000 seconds, as the furthest an offset may reach either way.
  const LIMIT_S = 10 * 366 * 86_400
  // A negative offset lies before the present moment, which lets a test put an issue's begin or
  // end in the past.
  const offsetSeconds = { type: 'integer', minimum: -LIMIT_S, maximum: LIMIT_S }
  // Checks the shape only: a 30 February fits the pattern and is left for readLocal to refuse.
  const localTime = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' }
  /** "YYYY-MM-DD HH:mm:ss" in the machine's local time, as the app shows times. */
  const readLocal = (text: string) => {
    // Splitting at hyphen, blank and colon yields the six numbers in order.
    const [y, mo, d, h, mi, se] = text.split(/[- :]/).map(Number)
    const date = new Date(y, mo - 1, d, h, mi, se)
    // Date does not fail on an impossible day but rolls over: 30 February lands in March, so the
    // month no longer matches. Month 13 turns into January, and hour 25 moves to the next day;
    // both are caught by the same comparison.
    if (date.getMonth() !== mo - 1 || date.getDate() !== d) throw new Refusal('时间无效：' + text)
    return date.getTime()
  }
  // Each end of the period can be given as an offset in seconds from now or as a local time. Both
  // forms are optional, and an end given in neither form keeps its present time.
  type TimesBody = { qi_id: number; begin_in?: number; end_in?: number; begintime?: string; endtime?: string }

  app.post<{ Body: TimesBody }>(
    '/sandbox/coupon/times',
    {
      schema: {
        body: object(
          { qi_id: { type: 'integer', minimum: 1 }, begin_in: offsetSeconds, end_in: offsetSeconds, begintime: localTime, endtime: localTime },
          ['qi_id'],
        ),
      },
    },
    async (request) => {
      const b = request.body
      // Looked up before anything is set, because the present times are needed as defaults for
      // whatever the request leaves out.
      const issue = services.coupons.allIssues().find((i) => i.id === b.qi_id)
      if (!issue) throw new Refusal('该期拼券不存在')
      // Read once, so both offsets count from the same instant: 10 and 86400 give a period of
      // exactly 86,390 seconds.
      const at = ctx.now()
      // The offset wins over the text, and the text over the present value. The test is against
      // undefined, so an offset of 0 counts as given and means now. With begin_in 10 and nothing
      // for the end, the begin becomes now plus 10,000 milliseconds and the end is read back from
      // the issue as it stands.
      const pick = (seconds: number | undefined, text: string | undefined, current: string) =>
        seconds !== undefined ? at + seconds * SECOND : readLocal(text ?? current)
      services.coupons.setTimes(b.qi_id, pick(b.begin_in, b.begintime, issue.begintime), pick(b.end_in, b.endtime, issue.endtime))
      // Read again so that the answer tells the times as the service now reports them, not as they
      // were asked for. The issue was found above, hence the assertion.
      const now = services.coupons.allIssues().find((i) => i.id === b.qi_id)!
      return ok({ begintime: now.begintime, endtime: now.endtime }, `已设置${now.cang_name}${now.qi_name}的时间`)
    },
  )

  app.post<{ Body: { order_id: number; outcome: 'completed' | 'failed' } }>(
    '/sandbox/coupon/settle',
    {
      schema: {
        body: object({ order_id: { type: 'integer', minimum: 1 }, outcome: { type: 'string', enum: ['completed', 'failed'] } }, ['order_id', 'outcome']),
      },
    },
    async (request) => {
      const { order_id, outcome } = request.body
      // Settled before the answer is built: the text for a failed purchase says that the points
      // have been returned, which must not be told if this throws.
      services.coupons.settle(order_id, outcome)
      return ok({ id: order_id, outcome }, outcome === 'completed' ? '认购已完成' : '认购已失败，拼券积分已退回')
    },
  )

  // A function declaration, so the page's handler above can call it. It also needs readLocal,
  // which is set by the time a request can arrive.
  function couponTools(): string {
    const at = ctx.now()
    const stateOf = (i: { begintime: string; endtime: string }) => {
      const [begin, end] = [readLocal(i.begintime), readLocal(i.endtime)]
      // The end is tested first, since an issue that is over has also begun. The begin belongs to
      // the period and the end does not: with a begin of 100 and an end of 200, the issue is
      // running at 100 and over at 200.
      return end <= at ? '已结束' : begin <= at ? '进行中' : '未开始'
    }
    const issues = services.coupons.allIssues()
    const pending = services.coupons.pending()
    const cell = (x: unknown) => `<td>${escape(x)}</td>`
    // The braces around the script's body keep its constants out of the scope that the page's
    // scripts share. The message is put into sessionStorage before the reload, which would
    // otherwise wipe it, and is removed once told so that a later refresh does not repeat it. The
    // form sends offsets only; the absolute times are there for direct calls to the route.
    return `<h2>拼券：各期时间</h2>
<table><thead><tr><th>编号</th><th>期</th><th>开始时间</th><th>结束时间</th><th>状态</th></tr></thead>
<tbody>${issues.map((i) => `<tr>${[i.id, i.cang_name + i.qi_name, i.begintime, i.endtime, stateOf(i)].map(cell).join('')}</tr>`).join('')}</tbody></table>
<form id="coupon-times" style="margin-top: .6rem">
  <label>期 <select name="qi_id">${issues.map((i) => `<option value="${i.id}">${escape(i.cang_name + i.qi_name)}</option>`).join('')}</select></label>
  <label>开始于（秒后，负数为之前） <input name="begin_in" type="number" value="10" required></label>
  <label>结束于（秒后） <input name="end_in" type="number" value="86400" required></label>
  <button>设置时间</button>
</form>
<h2>拼券：待处理的认购</h2>
<table><thead><tr><th>编号</th><th>会员</th><th>期</th><th>份数</th><th>金额</th><th>时间</th><th>处理</th></tr></thead>
<tbody>${
      pending.length
        ? pending
            .map(
              (o) =>
                `<tr>${[o.id, o.member_bianhao, o.title, o.buytotal, o.amount, o.addtime].map(cell).join('')}<td>` +
                `<button data-order="${o.id}" data-outcome="completed" aria-label="完成 ${o.id}">完成</button> ` +
                `<button data-order="${o.id}" data-outcome="failed" aria-label="失败并退回 ${o.id}">失败并退回</button></td></tr>`,
            )
            .join('')
        : '<tr><td colspan="7">暂无待处理的认购</td></tr>'
    }</tbody></table>
<script>
  {
    const say = (text) => (document.getElementById('msg').textContent = text)
    // a success reloads the tables; its message is told again after the reload
    const KEY = 'kelmora-sandbox-coupon-msg'
    const told = sessionStorage.getItem(KEY)
    if (told) {
      sessionStorage.removeItem(KEY)
      say(told)
    }
    const post = async (path, body) => {
      const res = await fetch('/sandbox/coupon/' + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
      const answer = await res.json()
      say(answer.errmsg)
      if (String(answer.retcode) === '200') {
        sessionStorage.setItem(KEY, answer.errmsg)
        location.reload()
      }
    }
    document.getElementById('coupon-times').addEventListener('submit', (e) => {
      e.preventDefault()
      const f = new FormData(e.target)
      post('times', { qi_id: Number(f.get('qi_id')), begin_in: Number(f.get('begin_in')), end_in: Number(f.get('end_in')) })
    })
    for (const b of document.querySelectorAll('button[data-order]')) {
      b.addEventListener('click', () => post('settle', { order_id: Number(b.dataset.order), outcome: b.dataset.outcome }))
    }
  }
</script>`
  }

  // real-name reviews: the operator approves or refuses a pending one
  app.get('/sandbox/realname', { schema: {} }, async () => ok(services.profiles.reviews()))
  app.post<{ Body: { member_bianhao: string; decision: 'approve' | 'refuse' } }>(
    '/sandbox/realname',
    {
      schema: {
        body: object({ member_bianhao: text(64, 1), decision: { type: 'string', enum: ['approve', 'refuse'] } }, ['member_bianhao', 'decision']),
      },
    },
    async (request) => {
      // The schema admits just the two words, so anything other than "approve" here is a refusal.
      const approve = request.body.decision === 'approve'
      // The answer carries the status that decide returns, not one worked out here from the
      // decision.
      const status_rz = services.profiles.decide(request.body.member_bianhao.trim(), approve)
      return ok({ status_rz }, approve ? '已通过该会员的实名认证' : '已驳回该会员的实名认证')
    },
  )

  // Given this same app, so that the routes it adds stand behind the loopback hook as well.
  fundsTools(app, services)
}

/** The identity-card number with its middle hidden: the tools page shows no more of it than a reviewer needs. */
const maskedCard = (card: string) => (card.length > 10 ? `${card.slice(0, 6)}${'*'.repeat(card.length - 10)}${card.slice(-4)}` : card)

/** The tools page's sections for real-name reviews and the messages to the service. */
function profileTools(ctx: Ctx, services: Services): string {
  const STATE: Record<number, string> = { 1: '待审核', 2: '已通过', 3: '已驳回' }
  // An empty result from pictureUrl leaves the cell blank instead of showing a broken image. The
  // alt text goes in unescaped, so it must remain a fixed text such as the two used below. The
  // link opens in a new tab that gets no handle on the tools page.
  const picture = (stored: string, alt: string) => {
    const url = pictureUrl(ctx, stored)
    return url ? `<a href="${escape(url)}" target="_blank" rel="noopener"><img src="${escape(url)}" alt="${alt}" height="48"></a>` : ''
  }
  const reviews = services.profiles.reviews()
  const reviewRows = reviews.length
    ? reviews
        .map((r) => {
          // Only a review in state 1 gets buttons; the others show when they were decided. The
          // member code is escaped for the attribute, and the script reads the original back
          // through dataset.
          const actions =
            r.state === 1
              ? `<button data-decide="approve" data-member="${escape(r.member_bianhao)}">通过</button> <button data-decide="refuse" data-member="${escape(r.member_bianhao)}">驳回</button>`
              : escape(r.decided_at)
          // The card number is masked before it is escaped: of 18 characters the first 6 and the
          // last 4 remain, with 8 asterisks between them.
          return `<tr><td>${escape(r.submitted_at)}</td><td>${escape(r.member_bianhao)}</td><td>${escape(r.member_name)}</td><td>${escape(maskedCard(r.identity_card))}</td><td>${picture(r.identity_img1, '正面')} ${picture(r.identity_img2, '反面')}</td><td>${escape(STATE[r.state] ?? r.state)}</td><td>${actions}</td></tr>`
        })
        .join('')
    : '<tr><td colspan="7">暂无实名认证</td></tr>'
  const messages = services.notices.messages()
  const messageRows = messages.length
    ? messages.map((m) => `<tr><td>${escape(m.addtime)}</td><td>${escape(m.from_bianhao)}</td><td>${escape(m.title)}</td><td>${escape(m.memo)}</td></tr>`).join('')
    : '<tr><td colspan="4">暂无留言</td></tr>'
  // The script comes after the table because it looks up the buttons as soon as it runs. It writes
  // to the message line of the surrounding page, and after a success waits 800 milliseconds before
  // reloading, so that the answer can be read before it disappears.
  return `<h2>实名认证审核</h2>
<table><thead><tr><th>提交时间</th><th>会员编码</th><th>姓名</th><th>身份证号</th><th>照片</th><th>状态</th><th>操作</th></tr></thead>
<tbody>${reviewRows}</tbody></table>
<h2>客服留言（最新在前）</h2>
<table><thead><tr><th>时间</th><th>会员编码</th><th>标题</th><th>内容</th></tr></thead><tbody>${messageRows}</tbody></table>
<script>
  for (const button of document.querySelectorAll('button[data-decide]')) {
    button.addEventListener('click', async () => {
      const body = { member_bianhao: button.dataset.member, decision: button.dataset.decide }
      const res = await fetch('/sandbox/realname', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
      const answer = await res.json()
      document.getElementById('msg').textContent = answer.errmsg
      if (String(answer.retcode) === '200') setTimeout(() => location.reload(), 800)
    })
  }
</script>`
}
