/** Body of every main-server answer. */
export interface Envelope<T = unknown> {
  /** Result code, a number or the same number as text: 200 and "200" are the same code. */
  retcode: number | string
  errmsg: string
  retobject: T
}

/** Body of every blind-box server answer. */
export interface BoxReply<T = unknown> {
  success: boolean
  data: T
  /** The message when `success` is false. */
  msg: string
}

/** A page of a list call. */
export interface PagedList<T> {
  lists: T[]
  totalCount: number
  pageCount?: number
}

/** Query of a list call: page number from 1 and the page size. */
export interface PageQuery {
  pIndex: number
  pSize: number
}

/** A record whose fields the server decides. */
export interface LooseRecord {
  [key: string]: unknown
}

/** Record keys: numbers or their text, as the server sends them. */
export type Id = number | string
