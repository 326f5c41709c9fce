/*
 * Exercises what a signed-in member can do with their own record: real-name submission, profile
 * edits, avatar, notices, messages to the service and insurance. The helpers sign in as the given
 * member for each request and return the answer's body, or just its retobject for the two record
 * reads. One sandbox serves all tests in order, so state carries over between them. K100002 takes
 * most of the real-name cases, and tests that leave it with a pending review refuse that review at
 * the end, which puts it back to status 0 for the next.
 */
import { describe, expect, it } from 'vitest'
import { testSandbox } from '../test/sandbox.ts'

const t = await testSandbox()
const account = async (code: string) =>
  (await t.send<Record<string, unknown>>('GET', `/api/Member/getMemberAccount/${t.memberId(code)}`, { token: await t.login(code) })).body
    .retobject
const info = async (code: string) => (await t.send<Record<string, unknown>>('GET', '/api/Member/GetInfo', { token: await t.login(code) })).body.retobject
const post = async (code: string, url: string, body: unknown) => (await t.send('POST', url, { token: await t.login(code), body })).body
/**
 * Plays the part of the sandbox's tools page, which decides a review by member code and is called
 * without a token.
 */
const decide = (member_bianhao: string, decision: 'approve' | 'refuse') =>
  t.send('POST', '/sandbox/realname', { body: { member_bianhao, decision } }).then((r) => r.body)

const CARD = '110101199003074512'

/**
 * Submits a request that is complete by default. The overrides are spread last, so a case can
 * replace one field and leave the rest valid, which ties a refusal to that field.
 */
async function realName(code: string, overrides: Record<string, unknown> = {}) {
  const token = await t.login(code)
  return post(code, '/api/Member/Rz', {
    member_id: t.memberId(code),
    member_name: '测试用户',
    identity_card: CARD,
    member_mob: '',
    identity_img1: await t.upload(token),
    identity_img2: await t.upload(token),
    ...overrides,
  })
}

describe('owner checks', () => {
  // K100002 names K100005 in each request: every one is refused and nothing of K100005 changes
  it.each([
    ['/api/Member/Edit', (id: number) => ({ member_id: id, member_name: 'x', member_sex: 'x', member_email: 'x', member_tel: 'x', member_qq: '1', identity_card: '' })],
    ['/api/Member/Rz', (id: number) => ({ member_id: id, member_name: 'x', identity_card: CARD, identity_img1: '', identity_img2: '' })],
    ['/api/Member/EditHeadImg', (id: number) => ({ member_id: id, headimgurl: 'static/img/logo.png' })],
    ['/api/Message', (id: number) => ({ from_mem_id: id, to_mem_id: 'zlqd217061047', title: 't', memo: 'm', kan_flag: 0, del_flag1: 0, del_flag2: 0 })],
    ['/api/BangCangXian', (id: number) => ({ member_id: id, cang_id: 1 })],
  ])('%s refuses a member id other than the signed-in one', async (url, body) => {
    // Both views of K100005 are kept, as a change could show in one and not in the other.
    const before = { info: await info('K100005'), account: await account('K100005') }
    const answer = await post('K100002', url, body(t.memberId('K100005')))
    expect(answer).toMatchObject({ retcode: 500, errmsg: '无权访问' })
    expect({ info: await info('K100005'), account: await account('K100005') }).toEqual(before)
  })
})

describe('real-name reviews', () => {
  it('goes 0 → 1 on submit, refuses a second submit, and 1 → 2 when the tools page approves', async () => {
    // Walks one member through the states 0, 1 and 2. K100005 ends up approved and can't submit
    // again, so the later submission tests use K100002.
    expect((await account('K100005')).status_rz).toBe(0)
    expect(await realName('K100005')).toEqual({ retcode: 200, errmsg: '提交成功', retobject: null })
    const pending = await account('K100005')
    expect(pending).toMatchObject({ status_rz: 1, member_name: '测试用户', identity_card: CARD })
    // the owner's record names its real-name pictures by signed links that run out
    expect(pending.identity_img1).toMatch(/^http:\/\/127\.0\.0\.1:8302\/upload\/[0-9a-f]{32}\.png\?expires=\d+&sig=[\w-]{43}$/)

    // the refusal's text is in retobject as well: the page shows that
    const again = { retcode: 500, errmsg: '实名认证审核中，请耐心等待', retobject: '实名认证审核中，请耐心等待' }
    expect(await realName('K100005')).toEqual(again)

    expect(await decide('K100005', 'approve')).toMatchObject({ retcode: 200, retobject: { status_rz: 2 } })
    expect((await account('K100005')).status_rz).toBe(2)
    // An approved member is refused with another text than a pending one, and a second approval
    // finds no review left to decide.
    expect((await realName('K100005')).retobject).toBe('您已通过实名认证，无需重复提交')
    expect((await decide('K100005', 'approve')).errmsg).toBe('该会员没有待审核的实名认证')
  })

  it('a refused review opens the submission again, and the pictures already on the server serve a new one', async () => {
    const token = await t.login('K100002')
    const [front, back] = [await t.upload(token), await t.upload(token)]
    expect((await realName('K100002', { identity_img1: front, identity_img2: back })).retcode).toBe(200)
    expect(await decide('K100002', 'refuse')).toMatchObject({ retcode: 200, retobject: { status_rz: 0 } })
    // The member's record still holds the picture links after the refusal, and they are submitted
    // again just as the record gives them.
    const open = await account('K100002')
    expect(open.status_rz).toBe(0)
    expect((await realName('K100002', { identity_img1: open.identity_img1, identity_img2: open.identity_img2 })).retcode).toBe(200)
    const reviews = (await t.send<{ member_bianhao: string; state: number }[]>('GET', '/sandbox/realname')).body.retobject
    // Each submission keeps its own review: the new one is pending at 1 and the refused one stays
    // at 3, although the member's own status went back to 0.
    expect(reviews.filter((r) => r.member_bianhao === 'K100002').map((r) => r.state)).toEqual([1, 3])
    // Closes the pending review; without this the cases below would be refused as pending and not
    // for their own fault.
    await decide('K100002', 'refuse')
  })

  // Each case spoils one field. The first card ends in a small x after 17 valid digits; the second
  // has 13 where the month stands, after the year 1990. A name of two spaces counts as empty.
  it.each([
    ['a small x at the end', { identity_card: CARD.slice(0, 17) + 'x' }, '请输入正确身份证号码'],
    ['month 13', { identity_card: '110101199013074512' }, '请输入正确身份证号码'],
    ['no name', { member_name: '  ' }, '姓名不能为空'],
    ['no front picture', { identity_img1: '' }, '请上传身份证正面！'],
    ['a picture from elsewhere', { identity_img2: 'https://elsewhere.example/a.png' }, '请上传身份证反面！'],
  ])('refuses %s and stays open', async (_case, overrides, message) => {
    expect(await realName('K100002', overrides)).toEqual({ retcode: 500, errmsg: message, retobject: message })
    expect((await account('K100002')).status_rz).toBe(0)
  })

  it("refuses another member's uploaded picture", async () => {
    // The link is a genuine upload but belongs to K100003, and the answer is the same as for a
    // missing front picture.
    const theirs = await t.upload(await t.login('K100003'))
    expect((await realName('K100002', { identity_img1: theirs })).errmsg).toBe('请上传身份证正面！')
  })

  it('makes one review of two submits at once', async () => {
    // The token and both uploads are ready before the race, so the two identical submissions start
    // together with nothing to wait for in between.
    const token = await t.login('K100002')
    const body = {
      member_id: t.memberId('K100002'),
      member_name: '并发',
      identity_card: CARD,
      identity_img1: await t.upload(token),
      identity_img2: await t.upload(token),
    }
    const answers = await Promise.all([1, 2].map(() => t.send('POST', '/api/Member/Rz', { token, body })))
    // Either request may win, so the codes are sorted before they are compared.
    expect(answers.map((r) => r.body.retcode).sort()).toEqual([200, 500])
    // Counts in the table as well, because one refused answer alone wouldn't prove that a single
    // pending review was stored.
    const pending = t.sb.ctx.db.prepare("SELECT COUNT(*) AS n FROM realname_reviews r JOIN members m USING (member_id) WHERE m.member_bianhao = 'K100002' AND r.state = 1").get() as { n: number }
    expect(pending.n).toBe(1)
    await decide('K100002', 'refuse')
  })
})

describe('profile edits', () => {
  // Sends the whole current record back with the changes laid over it, so unchanged fields, the
  // card number among them, travel with every edit.
  const edit = async (code: string, changes: Record<string, unknown>) => post(code, '/api/Member/Edit', { ...(await info(code)), ...changes })

  it('saves the profile fields and nothing else of the record', async () => {
    const before = await info('K100003')
    // Six fields are changed but two are expected back: the sex and the qq number. The mobile
    // number, status, avatar and level must keep their old values although the answer is 200.
    const answer = await edit('K100003', { member_sex: '女', member_qq: '10001', member_mob: '13900000099', status_rz: 0, headimgurl: 'x', member_level: 9 })
    expect(answer.retcode).toBe(200)
    expect(await info('K100003')).toEqual({ ...before, member_sex: '女', member_qq: '10001' })
  })

  it('locks the identity-card number of an approved member', async () => {
    expect(await edit('K100003', { identity_card: '110101199003074520' })).toMatchObject({
      retcode: 500,
      errmsg: '实名认证审核中或已通过，身份证号码不能修改',
    })
    // The stored number is unchanged after the refused edit.
    expect((await info('K100003')).identity_card).toBe('310101199205050026')
  })

  it('lets an open member change the number, and locks it once a review is pending', async () => {
    // While the status is 0 a well-formed number saves and a malformed one is refused for its
    // form. The submission that follows sends the same CARD, and from then on another number is
    // refused for the lock.
    expect((await edit('K100002', { identity_card: CARD })).retcode).toBe(200)
    expect((await edit('K100002', { identity_card: 'abc' })).errmsg).toBe('请输入正确身份证号码')
    await realName('K100002')
    expect((await edit('K100002', { identity_card: '110101199003074520' })).errmsg).toBe('实名认证审核中或已通过，身份证号码不能修改')
    // the same number and other fields still save
    expect((await edit('K100002', { member_email: 'new@example.com' })).retcode).toBe(200)
    expect((await info('K100002')).member_email).toBe('new@example.com')
    // Ends the pending review, so K100002 is open again.
    await decide('K100002', 'refuse')
  })
})

describe('avatar', () => {
  it('takes the default picture and own uploads only', async () => {
    const token = await t.login('K100003')
    const link = await t.upload(token)
    const set = (headimgurl: string) => post('K100003', '/api/Member/EditHeadImg', { member_id: t.memberId('K100003'), headimgurl })
    expect(await set(link)).toEqual({ retcode: 200, errmsg: '修改成功', retobject: null })
    expect((await account('K100003')).headimgurl).toBe(link)
    const theirs = await t.upload(await t.login('K100004'))
    // Another member's upload, a picture on another host and a script address all get the same
    // refusal, and the avatar set before must survive all three.
    for (const bad of [theirs, 'https://elsewhere.example/me.png', 'javascript:alert(1)']) {
      expect((await set(bad)).retobject).toBe('请选择通过本应用上传的头像图片')
    }
    expect((await account('K100003')).headimgurl).toBe(link)
    // The default picture is accepted by its path but reads back as an empty string, not as that
    // path.
    expect((await set('static/img/logo.png')).retcode).toBe(200)
    expect((await account('K100003')).headimgurl).toBe('')
  })
})

describe('notices', () => {
  it('pages newest first and counts each member once', async () => {
    const page = async (code: string, pIndex: number) =>
      (await t.send<{ lists: { id: number; kan_ci: number; news_date: string }[]; totalCount: number }>('GET', `/api/News?pIndex=${pIndex}&pSize=12`, {
        token: await t.login(code),
      })).body.retobject
    const first = await page('K100001', 1)
    // 14 notices at 12 to a page make one full page and a second of 2.
    expect(first.totalCount).toBe(14)
    expect(first.lists).toHaveLength(12)
    expect((await page('K100001', 2)).lists).toHaveLength(2)
    const dates = first.lists.map((n) => n.news_date)
    // Sorts the dates as text, which matches the order in time only while news_date writes its
    // larger units first.
    expect([...dates].sort().reverse()).toEqual(dates)

    const counts = (p: typeof first) => p.lists.map((n) => n.kan_ci)
    // K100001 is already counted in first, so asking again changes nothing; K100003 reads the page
    // for the first time and raises each count by exactly 1.
    expect(counts(await page('K100001', 1))).toEqual(counts(first))
    expect(counts(await page('K100003', 1))).toEqual(counts(first).map((n) => n + 1))
  })
})

describe('online message', () => {
  // Starts from a message that is accepted; each case below overrides one field, so the refusal
  // can be traced to it.
  const send = (body: Record<string, unknown>) =>
    post('K100001', '/api/Message', { from_mem_id: t.memberId('K100001'), to_mem_id: 'zlqd217061047', title: '发货', memo: '何时发货？', kan_flag: 0, del_flag1: 0, del_flag2: 0, ...body })

  it.each([
    [{ to_mem_id: 'K100003' }, '留言只能发送给客服'],
    [{ title: ' ' }, '请输入消息标题'],
    [{ memo: '' }, '请输入留言内容'],
  ])('refuses %j', async (body, errmsg) => {
    expect(await send(body)).toMatchObject({ retcode: 500, errmsg })
  })

  it('reaches the service member', async () => {
    expect((await send({})).retcode).toBe(200)
    expect(t.sb.services.notices.messages(1)[0]).toMatchObject({ from_bianhao: 'K100001', title: '发货', memo: '何时发货？' })
  })
})

describe('insurance', () => {
  const records = async (code: string) =>
    (await t.send<{ lists: { cang_name: string }[] }>('GET', '/api/BangCangXian', { token: await t.login(code) })).body.retobject.lists

  it('insures once per pool and lists only the own records', async () => {
    const pools = (await t.send<{ id: number; cang_name: string }[]>('GET', '/api/BangCang', { token: await t.login('K100003') })).body.retobject
    expect(pools.map((p) => p.cang_name)).toEqual(['一号仓', '二号仓', '三号仓', '四号仓'])
    const insure = (cang_id: number) => post('K100003', '/api/BangCangXian', { member_id: t.memberId('K100003'), cang_id })
    // Index 1 is the second pool in the list checked above. Insuring it twice is refused, and so
    // is an id that no pool has.
    expect(await insure(pools[1].id)).toEqual({ retcode: 200, errmsg: '二号仓投保成功', retobject: { returnMsg: '二号仓投保成功' } })
    expect((await insure(pools[1].id)).errmsg).toBe('您已为二号仓投保，无需重复提交')
    expect((await insure(999)).errmsg).toBe('所选的仓不存在')
    // K100001 holds a record for another pool, so a list that mixed members would show up in
    // either of these two checks.
    expect((await records('K100003')).map((r) => r.cang_name)).toEqual(['二号仓'])
    expect((await records('K100001')).map((r) => r.cang_name)).toEqual(['一号仓'])
  })
})
