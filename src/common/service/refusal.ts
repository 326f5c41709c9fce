/** Why a call did not bring its result: what every api call rejects with. */
export class Refusal extends Error {
  constructor(
    /** What to tell the member: the server's own reason, or the general message when it gave none. */
    readonly text: string,
    options: {
      /** The answer's result code (or HTTP status); undefined when no answer came. */
      code?: number
      /** The member has been told already (a client toast), or there is nothing to tell. */
      shown?: boolean
      /** False when no answer was read: a money operation may then have been booked all the same. */
      answered?: boolean
      /** The server's own words, empty when it gave none. */
      said?: string
      /** The client ended the call itself (620, 700, an empty body) and did what there was to do. */
      ended?: boolean
    } = {},
  ) {
    super(text)
    this.name = 'Refusal'
    this.code = options.code
    this.shown = options.shown ?? false
    this.answered = options.answered ?? true
    this.said = options.said ?? ''
    this.ended = options.ended ?? false
  }

  readonly code: number | undefined
  readonly shown: boolean
  readonly answered: boolean
  readonly said: string
  readonly ended: boolean
}

export const isRefusal = (value: unknown): value is Refusal => value instanceof Refusal
