/**
 * The coupon groups and the sales team as a journey reaches them: the pages,
 * the requests they make, and the sandbox tools that set an issue's times and
 * settle a purchase.
 */
import type { Page, Request } from 'playwright-core'
import { inject } from 'vitest'

export const ZONE_PAGE = 'pages/tohome/group/index'
export const DETAIL_PAGE = 'pages/tohome/group/jsonGroupDetail'
export const RECORDS_PAGE = 'pages/tohome/help/purchase/purchase'
export const TEAM_PAGE = 'pages/my/team'
export const PERFORMANCE_PAGE = 'pages/tohome/performance_statistics/performance_statistics'

/** The member with ten thousand recommended members. */
export const TEAM_DEMO = { code: 'K200000', password: 'kelmora123' }

const pathIs = (method: string, path: string | RegExp) => (r: Request) =>
  r.method() === method && (typeof path === 'string' ? new URL(r.url()).pathname === path : path.test(new URL(r.url()).pathname))
export const isIssues = pathIs('GET', '/api/BangQi')
export const isBuy = pathIs('POST', '/api/BangBuy')
export const isResult = pathIs('GET', '/api/BangBuy/AddReturn')
export const isTeam = pathIs('GET', /^\/api\/Member\/GetRecommendMap\//)

/** Every request of the page that `is` picks, from now on. */
export function recorded(page: Page, is: (r: Request) => boolean): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => is(r) && seen.push(r))
  return seen
}

async function tool<T>(path: string, body: unknown): Promise<T> {
  const res = await fetch(`${inject('mainUrl')}/sandbox/coupon/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  })
  const answer = (await res.json()) as { retcode: number; errmsg: string; retobject: T }
  if (String(answer.retcode) !== '200') throw new Error(`sandbox ${path}: ${answer.errmsg}`)
  return answer.retobject
}

/** Sets an issue to begin and end this many seconds from now (the tools page's "设置时间"). */
export const setIssueTimes = (qi_id: number, begin_in: number, end_in: number) =>
  tool<{ begintime: string; endtime: string }>('times', { qi_id, begin_in, end_in })

/** Settles a member's pending purchases of an issue as the tools page's "完成" does; answers how many. */
export async function completePurchases(memberCode: string, issueTitle: string): Promise<number> {
  const res = await fetch(`${inject('mainUrl')}/sandbox/`, { signal: AbortSignal.timeout(10_000) })
  const html = await res.text()
  const ids = [...html.matchAll(/<tr>(.*?)<\/tr>/gs)]
    .map((m) => m[1])
    .filter((row) => row.includes(`<td>${memberCode}</td>`) && row.includes(`<td>${issueTitle}</td>`))
    .map((row) => Number(/data-order="(\d+)" data-outcome="completed"/.exec(row)?.[1]))
    .filter((id) => id > 0)
  for (const order_id of ids) await tool('settle', { order_id, outcome: 'completed' })
  return ids.length
}
