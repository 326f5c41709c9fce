/*
 * Follows one member's identity pictures through the sandbox: uploaded, sent in, read back through
 * signed links, refused and sent again. Three pictures are uploaded while the module loads, and
 * the tests share them, the login, the database and a clock that one test moves forward. They
 * depend on running in the order written: the first test sends the two pictures in, and later ones
 * read the record this leaves behind.
 */
import { describe, expect, it } from 'vitest'
import { testSandbox } from '../test/sandbox.ts'
import { SIGNED_LINK_MS } from './links.ts'

const t = await testSandbox()
const CARD = '110101199003074512'
const code = 'K100005'
const token = await t.login(code)

const account = async (who: string, login = token) =>
  (await t.send<Record<string, string>>('GET', `/api/Member/getMemberAccount/${t.memberId(who)}`, { token: login })).body
/**
 * Links are absolute but the request is injected by path. The query goes along because a signed
 * link carries its expiry and signature there.
 */
const fetchPicture = (link: string) => {
  const url = new URL(link)
  return t.sb.image.inject({ method: 'GET', url: url.pathname + url.search })
}
const submit = async (front: string, back: string) =>
  (
    await t.send('POST', '/api/Member/Rz', {
      token,
      body: { member_id: t.memberId(code), member_name: '测试用户', identity_card: CARD, member_mob: '', identity_img1: front, identity_img2: back },
    })
  ).body

const front = await t.upload(token)
const back = await t.upload(token)
const avatar = await t.upload(token)

describe('real-name pictures', () => {
  it('are served by their upload link until they are sent for review, then no longer', async () => {
    expect((await fetchPicture(front)).statusCode).toBe(200)
    expect(await submit(front, back)).toMatchObject({ retcode: 200 })
    for (const link of [front, back]) {
      // The front link answered 200 before the submission, so this 403 comes from the picture's
      // new use, not from a bad link.
      const res = await fetchPicture(link)
      expect([res.statusCode, res.json()]).toEqual([403, { retcode: 403, errmsg: '图片链接已失效', retobject: null }])
    }
  })

  it('are served through the signed links of the owner\'s record, privately and with no referrer', async () => {
    const record = (await account(code)).retobject
    for (const [link, uploaded] of [[record.identity_img1, front], [record.identity_img2, back]]) {
      expect(link.startsWith(uploaded + '?expires=')).toBe(true)
      const res = await fetchPicture(link)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
      expect(res.headers['cache-control']).toBe('private, no-store')
      expect(res.headers['referrer-policy']).toBe('no-referrer')
    }
    // another member gets no record of this one, so no link
    expect((await account(code, await t.login('K100004'))).retobject).toBeNull()
  })

  it.each([
    ['a link with another picture\'s signature', (link: string, other: string) => link.split('?')[0] + '?' + other.split('?')[1]],
    ['a link with a changed expiry', (link: string) => link.replace(/expires=(\d+)/, (_, n: string) => `expires=${Number(n) + SIGNED_LINK_MS}`)],
    ['a link without its signature', (link: string) => link.replace(/&sig=.*/, '')],
  ])('refuse %s', async (_case, forge) => {
    // Both links are genuine and freshly read, so the forging step is the one reason for the 403.
    // The first case joins one picture's path to the other's query, which would pass if the
    // signature did not cover the picture's name.
    const { identity_img1, identity_img2 } = (await account(code)).retobject
    expect((await fetchPicture(forge(identity_img1, identity_img2))).statusCode).toBe(403)
  })

  it('are served to the tools page through its own signed links, and every link runs out after an hour', async () => {
    const reviews = (await t.send<{ member_bianhao: string; identity_img1: string }[]>('GET', '/sandbox/realname')).body.retobject
    const review = reviews.find((r) => r.member_bianhao === code)!
    const mine = (await account(code)).retobject.identity_img1
    expect((await fetchPicture(review.identity_img1)).statusCode).toBe(200)
    // Moving the sandbox clock by exactly one lifetime ends the links already read, without
    // waiting. Reading the record again gives a link signed at the new time, and the picture is
    // served once more.
    t.clock.t += SIGNED_LINK_MS
    expect((await fetchPicture(review.identity_img1)).statusCode).toBe(403)
    expect((await fetchPicture(mine)).statusCode).toBe(403)
    expect((await fetchPicture((await account(code)).retobject.identity_img1)).statusCode).toBe(200)
  })

  it('may be sent again by the signed links the record gives, after a refused review', async () => {
    expect((await t.send('POST', '/sandbox/realname', { body: { member_bianhao: code, decision: 'refuse' } })).body.retcode).toBe(200)
    const record = (await account(code)).retobject
    // The links sent back still carry their expiry and signature, so the submission must accept
    // that form as well as the plain upload link.
    expect(await submit(record.identity_img1, record.identity_img2)).toMatchObject({ retcode: 200 })
    expect((await account(code)).retobject.status_rz).toBe(1)
  })

  it('leave other pictures served by their upload link, kept by the browser only', async () => {
    const res = await fetchPicture(avatar)
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('private, max-age=31536000, immutable')
  })
})
