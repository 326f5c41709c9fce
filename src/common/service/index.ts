/** Endpoint settings and the five clients, created once for the whole run. */
import { makeAuthBox, makeAuthMain, makePlainBox, makePlainMain } from './client'
import { urlConfig, urlmh } from './endpoints'

export { qrCodeUrl, urlConfig, urlimg, urlmh } from './endpoints'
export {
  failureText,
  GENERAL_FAILURE,
  refusalText,
  isOk,
  LOGIN_PAGE,
  NO_ANSWER,
  NOT_SIGNED_IN,
  prepareLargeLists,
  REFUSED,
  type BoxClient,
  type Client,
  type Failure,
  type MainClient,
  type PlainBoxClient,
  type PlainMainClient,
} from './client'
export type { BoxReply, Envelope } from '@/common/types/envelope'

/** Main server, no login: completes only with result code 200. */
export const http = makePlainMain(urlConfig)
/** Main server with the login headers. */
export const authhttp = makeAuthMain(urlConfig)
/** A second, identical client of the main server, kept for picture posts. */
export const authhttppic = makeAuthMain(urlConfig)
/** Blind-box server, no login: completes only with `success` true. */
export const httpmh = makePlainBox(urlmh)
/** Blind-box server with the blind-box token and ticket. */
export const authhttpmh = makeAuthBox(urlmh)
export { enc, queryText, withQuery } from './query'
