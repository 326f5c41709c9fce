/**
 * The HTTP clients. Every rule about login headers, result codes, toasts and
 * the return to the login page lives here, so pages only call and read.
 */
import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios'
import type { BoxReply, Envelope } from '@/common/types/envelope'
import { KEY_GETMANGHETOKEN, KEY_MANGHETOKEN, KEY_SAFE_PASS, KEY_TOKEN } from '@/common/utils/keys'
import { reLaunch } from '@/platform/navigation'
import { getStorage, setStorage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { normalPath, withQuery } from './query'
import { Refusal } from './refusal'

export const TIMEOUT = 60000
export const LOGIN_PAGE = '/pages/login/login'
/** The one path an authenticated client sends without login check and headers. */
export const REGISTER_PATH = '/LoginReg/Register'
export const NOT_SIGNED_IN = '未登录'
export const REFUSED = '错误'
export const NO_ANSWER = '网络连接失败，请检查网络'
export const PASS_EXPIRED = '请重新输入交易密码'
/** Shown for a refusal that gives no reason of its own. */
export const GENERAL_FAILURE = '操作失败，请稍后重试'
export const RELAUNCH_DELAY = 3000
const JSON_UTF8 = 'application/json; charset=UTF-8'

/** Why a call failed: a text, or the raw response (the axios error when no answer came). */
export type Failure = string | AxiosResponse | AxiosError

interface Replies<T> {
  envelope: Envelope<T>
  box: BoxReply<T>
}
export type ReplyKind = keyof Replies<unknown>

/**
 * A client: the reply body, or `Nothing` where the client completes without a
 * result (a 620 or 700 answer, or an empty body). Plain clients never do.
 */
export interface Client<K extends ReplyKind, Nothing = undefined> {
  /** The axios instance underneath, for its base address and defaults; made at the first request. */
  instance(): Promise<AxiosInstance>
  /**
   * The query record adds one parameter per field to the path's own query.
   * `largeList` names where an answer carries thousands of rows: that answer
   * is read off the main thread and its list comes in parts (`restOf`).
   */
  get<T = unknown>(path: string, query?: object, options?: GetOptions): Promise<Replies<T>[K] | Nothing>
  /** No body sends "{}". */
  post<T = unknown>(path: string, body?: object): Promise<Replies<T>[K] | Nothing>
  put<T = unknown>(path: string, body?: object): Promise<Replies<T>[K] | Nothing>
  delete<T = unknown>(path: string, body?: object): Promise<Replies<T>[K] | Nothing>
}

export interface GetOptions {
  /** Where the long list sits in the answer, e.g. ['retobject', 'recommendMaps']. */
  largeList?: readonly string[]
}

/** Result code as a number: 200 and "200" alike; anything else is NaN. */
export function codeOf(body: unknown): number {
  const code = body !== null && typeof body === 'object' ? (body as { retcode?: unknown }).retcode : undefined
  if (typeof code === 'number') return code
  if (typeof code === 'string' && code.trim() !== '') return Number(code)
  return NaN
}

/** True for a result code of 200, as a number or as text. */
export function isOk<T>(envelope: Envelope<T> | null | undefined): envelope is Envelope<T> {
  return codeOf(envelope) === 200
}

const STATUS_TOASTS: Record<number, [string, number]> = {
  403: ['拒绝访问 403', 2000],
  500: ['请求错误 500', 2000],
  404: ['很抱歉，资源未找到!', 2000],
  504: ['网络超时', 2000],
  502: ['服务器异常', 2000],
  503: ['排队未成功，请重新提交', 2000],
  401: ['未授权，请重新登录', 4000],
  700: ['未授权，请重新登录', 4000],
}

const isAxiosError = (value: unknown): value is AxiosError =>
  value !== null && typeof value === 'object' && (value as AxiosError).isAxiosError === true

// axios loads with the first request, not with the first page: it is the largest piece of the
// first load and the login page can draw without it
let axiosModule: Promise<typeof import('axios')> | undefined
const loadAxios = () => (axiosModule ??= retriable(import('axios'), () => (axiosModule = undefined)))

/** A chunk that failed to load (a bad network) is asked again by the next request, not kept failed. */
function retriable<T>(loading: Promise<T>, forget: () => void): Promise<T> {
  return loading.catch((why: unknown) => {
    forget()
    throw why
  })
}

function isResponse(value: unknown): value is AxiosResponse {
  return value !== null && typeof value === 'object' && typeof (value as AxiosResponse).status === 'number' && 'config' in value
}

/** True for what the clients reject with when the HTTP exchange failed: the raw response, or the axios error. */
export const isHttpFailure = (value: unknown): value is AxiosError | AxiosResponse => isAxiosError(value) || isResponse(value)

/** The HTTP status of such a failure; undefined when no answer came. */
export function statusOf(failure: unknown): number | undefined {
  if (isResponse(failure)) return failure.status
  if (isAxiosError(failure)) return failure.response?.status
  return undefined
}

/** The toast of an HTTP failure: text and milliseconds. */
export function statusToast(failure: AxiosError | AxiosResponse): [string, number] {
  const response = isResponse(failure) ? failure : failure.response
  if (!response) return [NO_ANSWER, 4000]
  const known = STATUS_TOASTS[response.status]
  if (known) return known
  return [`请求失败（${response.status}）`, 4000]
}

/** A text for any failure reason, for pages that show what a call failed with. */
export function failureText(reason: unknown): string {
  if (typeof reason === 'string') return reason
  if (isAxiosError(reason) || isResponse(reason)) return statusToast(reason)[0]
  return REFUSED
}

function storedText(key: string): string {
  try {
    const value = getStorage(key)
    if (typeof value === 'string') return value
    if (typeof value === 'number') return String(value)
  } catch {
    // an unreadable store counts as empty
  }
  return ''
}

type Login = 'main' | 'box'

/** The login check and headers of the authenticated clients. */
function loginHook(kind: Login) {
  return (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    if (config.url === REGISTER_PATH) return config
    const token = storedText(KEY_TOKEN)
    if (!token) {
      reLaunch(LOGIN_PAGE)
      throw NOT_SIGNED_IN
    }
    if (kind === 'main') {
      config.headers.set('TOKEN', token)
      config.headers.set('SafePass', storedText(KEY_SAFE_PASS))
    } else {
      config.headers.set('token', storedText(KEY_GETMANGHETOKEN))
      config.headers.set('thirdToken', storedText(KEY_MANGHETOKEN))
    }
    config.headers.set('Content-Type', JSON_UTF8)
    return config
  }
}

const bodyOf = (response: AxiosResponse): unknown =>
  response.data === '' || response.data === null ? undefined : response.data

const errmsgOf = (body: unknown): string => {
  const text = (body as { errmsg?: unknown } | null)?.errmsg
  return text === undefined || text === null ? '' : String(text)
}

/** What to tell the member of a refused answer: its own reason, or the general message when it gives none. */
export function refusalText(body: unknown): string {
  return errmsgOf(body).trim() || GENERAL_FAILURE
}

/** Plain main-server client: only 200 completes; refusals toast and fail. */
function plainEnvelope(response: AxiosResponse): unknown {
  if (response.status !== 200) throw response
  const code = codeOf(response.data)
  if (code === 200) return response.data
  if (code === 500 || code === 900) {
    const text = refusalText(response.data)
    ui.toast(text, { duration: 1500 })
    throw text
  }
  throw REFUSED
}

/** Authenticated main-server client: the page judges 500; 620 and 700 end the call here. */
function authEnvelope(response: AxiosResponse): unknown {
  if (response.status !== 200) return bodyOf(response)
  switch (codeOf(response.data)) {
    case 620:
      setStorage(KEY_SAFE_PASS, '')
      ui.toast(PASS_EXPIRED, { duration: 4000 })
      return undefined
    case 700:
      ui.toast(refusalText(response.data), { duration: 4000 })
      // storage stays as it is: whoever signs in next starts from a cleared member state (the session store)
      setTimeout(() => reLaunch(LOGIN_PAGE), RELAUNCH_DELAY)
      return undefined
    case 900: {
      const text = refusalText(response.data)
      ui.toast(text, { duration: 1500 })
      throw text
    }
    default:
      return bodyOf(response)
  }
}

/** Plain blind-box client: only `success` true completes. */
function plainBox(response: AxiosResponse): unknown {
  if (response.status !== 200) throw response
  if ((response.data as { success?: unknown } | null)?.success === true) return response.data
  throw REFUSED
}

/** Blind-box client with tokens: the page judges `success`. */
const authBox = (response: AxiosResponse): unknown => bodyOf(response)

/** A failure of our own (a text) passes unchanged; an HTTP failure becomes its raw response. */
function rawFailure(error: unknown): never {
  if (typeof error === 'string') throw error
  if (isAxiosError(error)) throw error.response ?? error
  throw error
}

/** The status table: a toast for every HTTP failure, then the raw response. */
function toastedFailure(error: unknown): never {
  if (isAxiosError(error)) {
    const [text, duration] = statusToast(error)
    ui.toast(text, { duration })
  }
  return rawFailure(error)
}

/** A request config that asks for a long list answer as bytes, for `readLarge`. */
type LargeConfig = InternalAxiosRequestConfig & { largeList?: readonly string[] }

// the reader of long lists loads with the first request that needs it
let largeModule: Promise<typeof import('./large/read')> | undefined
const loadLarge = () => (largeModule ??= retriable(import('./large/read'), () => (largeModule = undefined)))

/**
 * Starts the reader of long lists ahead of the page that asks for one: its
 * worker takes a phone a while to start, and a quick answer would wait for it.
 */
export function prepareLargeLists(): void {
  void loadLarge().then(({ prepareLargeAnswers }) => prepareLargeAnswers(), () => {
    // loaded again with the request that needs it
  })
}

async function largeListConfig(options: GetOptions | undefined): Promise<object> {
  if (!options?.largeList) return {}
  // the worker starts while the request is on its way
  ;(await loadLarge()).prepareLargeAnswers()
  return { largeList: options.largeList, adapter: largeAdapter, responseType: 'arraybuffer', transformResponse: (data: unknown) => data }
}

/** The headers the request sends, as text. */
function sentHeaders(config: InternalAxiosRequestConfig): Record<string, string> {
  const sent: Record<string, string> = {}
  for (const [name, value] of Object.entries(config.headers.toJSON(true))) if (value != null) sent[name] = String(value)
  return sent
}

/**
 * The transport of a long list answer: the worker makes the request, so the
 * answer's bytes never reach the main thread; XHR, and `readLarge`, where it
 * cannot. Its failures are the ones the XHR transport reports.
 */
async function largeAdapter(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
  const [{ default: axios, AxiosError, AxiosHeaders, CanceledError }, large] = await Promise.all([loadAxios(), loadLarge()])
  const overXhr = () => axios.getAdapter('xhr')(config)
  const request = { url: new URL(axios.getUri(config), location.href).href, headers: sentHeaders(config) }
  const stop = new AbortController()
  const fetched = large.fetchLargeAnswer(request, (config as LargeConfig).largeList ?? [], stop.signal)
  if (!fetched) return overXhr()
  let timedOut = false
  const timer = config.timeout
    ? setTimeout(() => {
        timedOut = true
        stop.abort()
      }, config.timeout)
    : undefined
  const cancel = () => stop.abort()
  if (config.signal?.aborted) cancel()
  config.signal?.addEventListener?.('abort', cancel)
  try {
    const answer = await fetched
    const response: AxiosResponse = {
      data: answer.data,
      status: answer.status,
      statusText: answer.statusText,
      headers: AxiosHeaders.from(answer.headers),
      config,
      request: null,
    }
    if (!config.validateStatus || config.validateStatus(answer.status)) return response
    const code = answer.status < 500 ? AxiosError.ERR_BAD_REQUEST : AxiosError.ERR_BAD_RESPONSE
    throw new AxiosError(`Request failed with status code ${answer.status}`, code, config, null, response)
  } catch (why) {
    if (why === large.FETCH_HERE) return await overXhr()
    if (timedOut) {
      const code = config.transitional?.clarifyTimeoutError ? AxiosError.ETIMEDOUT : AxiosError.ECONNABORTED
      throw new AxiosError(`timeout of ${config.timeout}ms exceeded`, code, config)
    }
    if (why === large.STOPPED) throw new CanceledError(undefined, config)
    if (why === large.UNANSWERED) throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config)
    throw why
  } finally {
    clearTimeout(timer)
    config.signal?.removeEventListener?.('abort', cancel)
  }
}

async function readLarge(response: AxiosResponse): Promise<AxiosResponse> {
  const path = (response.config as LargeConfig).largeList
  if (path && response.data instanceof ArrayBuffer) {
    response.data = response.data.byteLength ? await (await loadLarge()).readLargeAnswer(response.data, path) : ''
  }
  return response
}

/**
 * How every request of the app travels: XHR, the browser's own transport;
 * absolute paths never leave the base address. The login travels in headers,
 * never in a cookie, so no XSRF cookie is read: reading it would also hold
 * each request back until the browser's cookie store answers, which on a busy
 * phone comes after whatever the screen is drawing.
 */
export const TRANSPORT = { adapter: 'xhr', allowAbsoluteUrls: false, withXSRFToken: false } as const

function createClient<K extends ReplyKind, Nothing>(
  baseURL: string,
  login: Login | undefined,
  onAnswer: (response: AxiosResponse) => unknown,
  onFailure: (error: unknown) => never,
): Client<K, Nothing> {
  let ready: Promise<AxiosInstance> | undefined
  const instance = () =>
    (ready ??= retriable(loadAxios(), () => (ready = undefined)).then(({ default: axios }) => {
      const made = axios.create({ baseURL, timeout: TIMEOUT, ...TRANSPORT })
      if (login) made.interceptors.request.use(loginHook(login))
      // a long list is read before the answer's rules look at it
      made.interceptors.response.use(readLarge)
      made.interceptors.response.use(onAnswer as (r: AxiosResponse) => AxiosResponse, onFailure)
      return made
    }))
  type Reply = Promise<never>
  // the client's own code failed to load (a bad network): told as a request without an answer
  const loaded = async () => {
    try {
      return await instance()
    } catch {
      if (onFailure === toastedFailure) ui.toast(NO_ANSWER, { duration: 4000 })
      throw new Refusal(NO_ANSWER, { shown: onFailure === toastedFailure, answered: false })
    }
  }
  return {
    instance,
    // `data: null` keeps a Content-Type set by the login hook: XHR drops it only when data is undefined.
    get: async (path, query, options) =>
      (await loaded()).get(withQuery(normalPath(path), query), { data: null, ...(await largeListConfig(options)) }) as Reply,
    post: async (path, body) => (await loaded()).post(normalPath(path), body ?? {}) as Reply,
    put: async (path, body) => (await loaded()).put(normalPath(path), body ?? {}) as Reply,
    delete: async (path, body) => (await loaded()).delete(normalPath(path), { data: body ?? {} }) as Reply,
  }
}

export type MainClient = Client<'envelope'>
export type PlainMainClient = Client<'envelope', never>
export type BoxClient = Client<'box'>
export type PlainBoxClient = Client<'box', never>

export const makePlainMain = (base: string): PlainMainClient => createClient(base, undefined, plainEnvelope, rawFailure)
export const makeAuthMain = (base: string): MainClient => createClient(base, 'main', authEnvelope, toastedFailure)
export const makePlainBox = (base: string): PlainBoxClient => createClient(base, undefined, plainBox, rawFailure)
export const makeAuthBox = (base: string): BoxClient => createClient(base, 'box', authBox, toastedFailure)
