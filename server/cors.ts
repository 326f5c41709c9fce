/** The app's origins on this machine: any loopback host and port, and the phone shells' own. */
const LOOPBACK_ORIGIN = /^(https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?|capacitor:\/\/localhost|ionic:\/\/localhost)$/

export function loopbackOrigin(origin: string | undefined, cb: (err: Error | null, allow: boolean) => void): void {
  cb(null, origin === undefined || LOOPBACK_ORIGIN.test(origin))
}

/** @fastify/cors options shared by the three servers. */
export const CORS = { origin: loopbackOrigin, methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'] }
