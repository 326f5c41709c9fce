/*
 * Checks the level list answered by /api/Level and the member table on the sandbox page. Both
 * suites share one sandbox built when the module loads, and neither changes its members or levels,
 * so their order doesn't matter.
 */
import { describe, expect, it } from 'vitest'
import { testSandbox } from '../test/sandbox.ts'

const t = await testSandbox()
const token = await t.login('K100001')

type Level = { type: number; level_bianhao: number; level_name: string }

describe('the member levels', () => {
  const all: [number, number, string][] = [
    [0, 0, '普通会员'], [0, 1, 'VIP会员'], [0, 2, '金卡会员'],
    [2, 1, '一星服务商'], [2, 2, '二星服务商'], [2, 3, '三星服务商'],
    [3, 1, '区域代理'], [3, 2, '城市代理'],
  ]
  it.each([
    ['every type', '', all],
    ['one type', '?type=2', all.filter(([type]) => type === 2)],
    ['a type with none', '?type=9', []],
  ])('answers %s in type and level order', async (_case, query, expected) => {
    const { body } = await t.send<Level[]>('GET', `/api/Level${query}`, { token })
    expect(body.retcode).toBe(200)
    expect(body.retobject).toEqual(expected.map(([type, level_bianhao, level_name]) => ({ type, level_bianhao, level_name })))
  })
})

describe('the sandbox page', () => {
  it('lists the members with their real-name state and trade password', async () => {
    const res = await t.sb.main.inject({ method: 'GET', url: '/sandbox/', headers: { host: '127.0.0.1' } })
    expect(res.statusCode).toBe(200)
    // slice(1) drops the whole match and leaves the two captured cells; a missing row gives
    // undefined, so toEqual fails there.
    const row = (code: string) => new RegExp(`<tr><td>${code}</td><td>[^<]*</td><td>[0-9]+</td><td>([^<]*)</td><td>([^<]*)</td></tr>`).exec(res.body)?.slice(1)
    expect(row('K100001')).toEqual(['已认证', '已设置'])
    expect(row('K100002')).toEqual(['未认证', '未设置'])
  })
})
