import type { Plugin } from 'vite'
import type { Endpoints } from './endpoints.ts'

/** The origin of a base address ("https://api.kelmora.app", "http://127.0.0.1:8300"). */
const originOf = (base: string) => new URL(base).origin

/**
 * The app's Content-Security-Policy for an endpoint profile: its own files, requests to the four
 * endpoints only, pictures from those, from data:/blob: (chosen and drawn pictures) and over
 * https (pictures in notices), no frames, no plugins. No inline or eval'd script runs, and style
 * sheets come from the app's own files. Style attributes stay allowed: Vue and Vant set styles
 * through the CSSOM, which no policy governs, but the notice cleaner parses the server's HTML in
 * this document, and every style attribute an editor wrote there would be reported (and the
 * cleaner drops it anyway).
 * A meta policy cannot say who may frame the app: the web host sends that as a header.
 */
export function contentSecurityPolicy(endpoints: Endpoints): string {
  const hosts = [...new Set([endpoints.url, endpoints.urlPic, endpoints.urlimg, endpoints.urlmh].map(originOf))]
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'"],
    ['style-src-attr', "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', 'https:', ...hosts],
    ['font-src', "'self'"],
    ['connect-src', "'self'", ...hosts],
    ['worker-src', "'self'", 'blob:'],
    ['manifest-src', "'self'"],
    ['media-src', "'self'"],
    ['frame-src', "'none'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ]
  return directives.map((d) => d.join(' ')).join('; ')
}

/** Writes the policy of the build's endpoint profile into index.html, first thing in its head. */
export function contentSecurityPolicyMeta(endpoints: () => Endpoints): Plugin {
  return {
    name: 'kelmora:content-security-policy',
    // the dev server injects its own inline styles and a socket for reloading; the policy is the build's
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(endpoints()) },
        injectTo: 'head-prepend',
      },
    ],
  }
}
