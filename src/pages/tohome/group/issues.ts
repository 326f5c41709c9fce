/** Coupon issues by the phone's clock: their state and the countdown to their start. */
import dayjs from 'dayjs'
import type { CouponIssue } from '@/common/types'

export type IssueState = 'notStarted' | 'running' | 'ended'

const SECOND = 1000
const FORMAT = 'YYYY-MM-DD HH:mm:ss'
const MINUTE = 60
const HOUR = 3600
const DAY = 86400

/** "YYYY-MM-DD HH:mm:ss" read as the phone's local time; NaN when it is no such time. */
export function localTime(text: unknown): number {
  const trimmed = typeof text === 'string' ? text.trim() : ''
  if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(trimmed)) return NaN
  const at = dayjs(trimmed)
  // a day or hour past its end ("2024-02-30") would roll over into the next one
  return at.isValid() && at.format(FORMAT) === trimmed ? at.valueOf() : NaN
}

/**
 * Running from the begin time itself, ended at the end time itself. An issue
 * whose times cannot be read shows as ended: it cannot be joined.
 */
export function issueState(issue: Pick<CouponIssue, 'begintime' | 'endtime'>, now: number): IssueState {
  const begin = localTime(issue.begintime)
  const end = localTime(issue.endtime)
  if (Number.isNaN(begin) || Number.isNaN(end) || end <= now) return 'ended'
  return begin <= now ? 'running' : 'notStarted'
}

const two = (n: number) => String(n).padStart(2, '0')

/** Hours, minutes and seconds, "00:" first under one hour. */
function clock(s: number): string {
  const h = Math.floor(s / HOUR)
  const m = Math.floor((s % HOUR) / MINUTE)
  return `${two(h)}:${two(m)}:${two(s % MINUTE)}`
}

/** The countdown for `s` whole seconds: "45秒", "00:05:03", "24:00:00", "1天00:05:00". */
export function countdownText(s: number): string {
  const whole = Math.max(0, Math.floor(s))
  if (whole < MINUTE) return `${whole}秒`
  if (whole <= DAY) return clock(whole)
  const days = Math.floor(whole / DAY)
  return `${days}天${clock(whole - days * DAY)}`
}

/** The countdown from `now` to the issue's begin time, in seconds rounded up: the last one shows "1秒", then the issue runs. */
export const countdownTo = (issue: Pick<CouponIssue, 'begintime'>, now: number): string =>
  countdownText(Math.ceil((localTime(issue.begintime) - now) / SECOND))

/** The issue's title: pool and issue name, nothing between them. */
export const issueTitle = (issue: Pick<CouponIssue, 'cang_name' | 'qi_name'>): string => `${issue.cang_name ?? ''}${issue.qi_name ?? ''}`

/** The random wait before the result is asked: 5 to 15 whole seconds. */
export const resultWaitMs = (random = Math.random()): number => Math.round(10 * random + 5) * SECOND

/** Shown while the server processes a purchase. */
export const WAITING = '已提交处理，请等待，如现在退出，本期将不能再次提交认购请求'
