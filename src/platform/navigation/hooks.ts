/** Page hooks as composables; each registers on the page whose screen is being set up. */
import { hasInjectionContext, inject, provide, type InjectionKey } from 'vue'
import type { PageInstance, Query } from './router'

const PAGE: InjectionKey<PageInstance> = Symbol('page')

export function providePage(inst: PageInstance): void {
  provide(PAGE, inst)
}

/** The live page this component belongs to. */
export function usePage(): PageInstance {
  const inst = inject(PAGE, null)
  if (!inst) throw new Error('usePage() called outside a page')
  return inst
}

/** True while a component inside a page is being set up (a composable may be used elsewhere too). */
export function inPage(): boolean {
  return hasInjectionContext() && inject(PAGE, null) !== null
}

function register(name: keyof PageInstance['hooks'], fn: (arg?: unknown) => void): () => void {
  const hooks = usePage().hooks[name]
  hooks.push(fn)
  return () => {
    const at = hooks.indexOf(fn)
    if (at >= 0) hooks.splice(at, 1)
  }
}

/** Once, when the page opens, with its parameters (each decoded once). */
export const onLoad = (fn: (query: Query) => void) => register('load', fn as (arg?: unknown) => void)
/** Every time the page comes into view, the first time included. */
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
/** Only fires on pages whose page-table row enables pull-down refresh. */
export const onPullDownRefresh = (fn: () => void) => register('pullDown', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
/**
 * When the network comes back after it was gone: runs for the page in view, or for a page out of
 * view when it is next shown (after its onShow), once per return. Only for loads: reload what
 * failed (a list, figures); a request that may move money is never sent again from here.
 */
export const onReconnect = (fn: () => void): (() => void) => register('reconnect', fn)
