/*
 * Sends broken or out-of-range input to the main server and checks that each answer is the usual
 * JSON envelope with a message naming the problem. One table feeds one test body, and the requests
 * are injected raw, since a helper that serializes objects could not produce invalid JSON.
 * Afterwards a normal request must still work, and an unknown path and the blind-box server are
 * checked for their own forms of answer.
 */
import { describe, expect, it } from 'vitest'
import { testSandbox } from '../test/sandbox.ts'

const t = await testSandbox()
const token = await t.login('K100001')
const id = t.memberId('K100001')
/**
 * A complete transfer body; rows of the table spread it and spoil one field, so the message can
 * only be about that field.
 */
const transfer = { tran_member_id: id, tran_member_bianhao_in: 'K100003', tran_money: '1', tran_flag: 3 }
const json = 'application/json; charset=UTF-8'

/**
 * Label, method, address, raw body with its content type, and the expected message. GET rows leave
 * the body options empty.
 */
type Case = [string, 'GET' | 'POST', string, { payload?: string; type?: string }, string]

/**
 * Rows differ in how far the request gets: some fail on reading the body, some on the type or
 * range of a field, and the unknown product passes validation and fails on lookup. The page number
 * of twenty digits is numeric but beyond what a JavaScript number holds exactly, and counts as a
 * format error, not a type error.
 */
const cases: Case[] = [
  ['empty JSON body', 'POST', '/LoginReg/Login', { payload: '', type: json }, '请求内容不能为空'],
  ['broken JSON', 'POST', '/LoginReg/Login', { payload: '{"login_name":', type: json }, '请求内容不是有效的 JSON'],
  ['a JSON array', 'POST', '/LoginReg/Login', { payload: '[]', type: json }, '请求参数错误：请求内容必须是 JSON 对象'],
  ['a JSON text', 'POST', '/api/Transfers', { payload: '"x"', type: json }, '请求参数错误：请求内容必须是 JSON 对象'],
  ['a missing field', 'POST', '/LoginReg/Login', { payload: '{"login_name":"K100001"}', type: json }, '请求参数错误：缺少 login_Pass'],
  ['an object for a text', 'POST', '/LoginReg/Login', { payload: '{"login_name":{},"login_Pass":"x"}', type: json }, '请求参数错误：login_name 类型不正确'],
  ['a word for a number', 'POST', '/api/Transfers', { payload: JSON.stringify({ ...transfer, tran_flag: 'three' }), type: json }, '请求参数错误：tran_flag 类型不正确'],
  ['a negative member id', 'POST', '/api/Transfers', { payload: JSON.stringify({ ...transfer, tran_member_id: -1 }), type: json }, '请求参数错误：tran_member_id 格式不正确'],
  ['an overlong password', 'POST', '/api/Member/CheckPass', { payload: JSON.stringify({ member_id: id, pass_word: 'x'.repeat(65), pass_type: 2 }), type: json }, '请求参数错误：pass_word 格式不正确'],
  ['an unsupported content type', 'POST', '/LoginReg/Login', { payload: '<a/>', type: 'application/xml' }, '不支持的请求格式'],
  ['a body over the limit', 'POST', '/LoginReg/Login', { payload: JSON.stringify({ login_name: 'x'.repeat(300_000) }), type: json }, '请求内容过大'],
  ['a word for a page', 'GET', '/Product/ProductShow?pIndex=abc&pSize=6', {}, '请求参数错误：pIndex 类型不正确'],
  ['a page size too large', 'GET', '/api/Transfers?pIndex=1&pSize=100000', {}, '请求参数错误：pSize 格式不正确'],
  ['a page number past any page', 'GET', '/api/Transfers?pIndex=99999999999999999999&pSize=10', {}, '请求参数错误：pIndex 格式不正确'],
  ['a catalogue page past any page', 'GET', '/Product/ProductShow?pIndex=99999999999999999999&pSize=6', {}, '请求参数错误：pIndex 格式不正确'],
  ['a product key that is no number', 'GET', '/Product/ProductShow/abc', {}, '请求参数错误：pro_id 类型不正确'],
  ['an unknown product', 'GET', '/Product/ProductShow/99999', {}, '商品不存在或已下架'],
  ['a kind that is no number', 'GET', '/api/Acountdetils?pIndex=1&pSize=10&acc_flag=x', {}, '请求参数错误：acc_flag 类型不正确'],
  ['a path that is not valid percent-encoding', 'GET', '/Product/ProductShow/%E0%A4%A', {}, '请求地址无效'],
  ['a query without its fields', 'GET', '/LoginReg/FindPassword', {}, '请求参数错误：缺少 bianhao'],
]

describe('malformed requests answer an envelope, never an error page', () => {
  it.each(cases)('%s', async (_case, method, url, { payload, type }, errmsg) => {
    // A valid token goes along with every row, so a missing login can't be the reason for a
    // refusal.
    const headers: Record<string, string> = { TOKEN: token, SafePass: '' }
    // Set only for rows with a body; the server chooses its parser by this header.
    if (type) headers['content-type'] = type
    const res = await t.sb.main.inject({ method, url, headers, payload })
    // The failure is told by retcode 500 inside the envelope while the HTTP status stays 200.
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toEqual({ retcode: 500, errmsg, retobject: null })
  })

  it('still serves after the malformed requests', async () => {
    // Reuses the same token, so neither the server nor the login may have suffered from the rows
    // above.
    expect((await t.send('GET', '/api/Zhanghu', { token })).body.retcode).toBe(200)
  })

  it('answers an unknown path with an envelope and HTTP 404', async () => {
    const res = await t.sb.main.inject({ method: 'GET', url: '/api/Nope', headers: { TOKEN: token } })
    // Unlike bad input, an unknown path shows in the HTTP status as well as in retcode.
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ retcode: 404, retobject: null })
  })

  it('answers the blind-box server in its own form', async () => {
    const res = await t.sb.manghe.inject({ method: 'GET', url: '/api/token/get' })
    expect(res.statusCode).toBe(200)
    // The blind-box server reports through success, data and msg, so its clients would not find a
    // retcode; the wording of the message is shared with the main server.
    expect(res.json()).toEqual({ success: false, data: null, msg: '请求参数错误：缺少 token' })
  })
})
