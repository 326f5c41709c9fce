/** The main server's answer body and its result codes. */
export interface Envelope<T = unknown> {
  retcode: number
  errmsg: string
  retobject: T | null
}

export const RET = {
  OK: 200,
  REFUSED: 500,
  PASS_INVALID: 620,
  LOGIN_LOST: 700,
} as const

export const MSG = {
  loginLost: '登录已失效，请重新登录',
  passInvalid: '交易密码验证已失效',
  forbidden: '无权访问',
} as const

export function ok<T>(retobject: T, errmsg = ''): Envelope<T> {
  return { retcode: RET.OK, errmsg, retobject }
}

export function refusal(errmsg: string, retcode: number = RET.REFUSED): Envelope<null> {
  return { retcode, errmsg, retobject: null }
}

/**
 * Thrown by services when a request is refused. Inside a db transaction it also
 * rolls back whatever the transaction had written, which is how refusals book nothing.
 */
export class Refusal extends Error {
  constructor(
    readonly errmsg: string,
    readonly retcode: number = RET.REFUSED,
  ) {
    super(errmsg)
    this.name = 'Refusal'
  }

  get envelope(): Envelope<null> {
    return refusal(this.errmsg, this.retcode)
  }
}

/** The blind-box server's answer body. */
export interface BoxReply<T = unknown> {
  success: boolean
  data: T | null
  msg: string
}

export const boxOk = <T>(data: T): BoxReply<T> => ({ success: true, data, msg: '' })
export const boxFail = (msg: string): BoxReply<null> => ({ success: false, data: null, msg })
