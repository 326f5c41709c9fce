import type { FastifyInstance } from 'fastify'
import type { Ctx } from './services/context.ts'
import type { Services } from './services/index.ts'

/** Options every area plugin of the three servers receives. */
export interface AreaOptions {
  ctx: Ctx
  services: Services
}

export type Area = (app: FastifyInstance, opts: AreaOptions) => Promise<void>
