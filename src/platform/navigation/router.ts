/**
 * The stack of live pages. Tab pages live beside the stack and keep their state
 * while another tab is shown; every other page lives only while it is on the
 * stack. Screens load lazily; hooks fire once a page's screen is mounted.
 */
import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import { isOnline, onNetworkBack } from '../network'
import type { NavigationConfig, PageConfig, PageLoader } from './types'
import { decodeOnce, formatAddress, normalizePath, parseAddress, recordToRaw, type RawQuery } from './url'

export type Query = Record<string, string>
export type Target = string | { path: string; query?: Record<string, unknown> }

type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDown' | 'reachBottom' | 'reconnect'
type Hook = (arg?: unknown) => void

export interface PageInstance {
  readonly id: number
  readonly path: string
  readonly config: PageConfig
  readonly isTab: boolean
  /** Parameters, each decoded once. */
  readonly query: Query
  /** Flags other pages may set on this one (`isLoad`, see updatePrePage). */
  readonly data: Record<string, unknown>
  /** The screen, once its chunk has loaded. */
  component: Component | null
  /** The screen's chunk failed to load; the frame offers to try again. */
  screenFailed: boolean
  /** How many times the screen's chunk has been asked again after a failure. */
  screenRetries: number
  /** The network came back while the page was out of view: its reconnect hooks run when it is shown. */
  missedReconnect: boolean
  /** True once the screen is mounted and onLoad has run. */
  loaded: boolean
  /** True while the page is the one in view. */
  shown: boolean
  refreshing: boolean
  hooks: Record<HookName, Hook[]>
}

interface State {
  config: NavigationConfig | null
  stack: PageInstance[]
  tabs: Map<string, PageInstance>
}

const state: State = shallowReactive({ config: null, stack: [], tabs: new Map() }) as State
let nextId = 1
const listeners = new Set<() => void>()
let firstMounted: () => void
/** Resolves once the first page's screen is on the screen. */
export const firstPageMounted = new Promise<void>((resolve) => (firstMounted = resolve))

let watchingNetwork = false

export function configure(config: NavigationConfig): void {
  state.config = markRaw(config)
  state.stack = []
  state.tabs = new Map()
  if (!watchingNetwork) onNetworkBack(networkBack)
  watchingNetwork = true
}

function cfg(): NavigationConfig {
  if (!state.config) throw new Error('navigation is not configured')
  return state.config
}

/** A page's window title: its own, or the app's name. */
export function windowTitle(config: PageConfig): string {
  return config.title || cfg().appName
}

export function pageConfig(path: string): PageConfig | undefined {
  const p = normalizePath(path)
  return cfg().pages.find((page) => page.path === p)
}

export function isTabPath(path: string): boolean {
  const p = normalizePath(path)
  return cfg().tabBar.items.some((item) => item.pagePath === p)
}

export function isRoot(inst: PageInstance): boolean {
  return inst.isTab || inst.path === cfg().pages[0].path
}

function resolve(target: Target): { path: string; raw: RawQuery } {
  if (typeof target === 'string') return parseAddress(target)
  return { path: normalizePath(target.path), raw: recordToRaw(target.query) }
}

function decodeAll(raw: RawQuery): Query {
  const out: Query = {}
  for (const [k, v] of Object.entries(raw)) out[k] = decodeOnce(v)
  return out
}

/** Creates a live page, or returns undefined (and logs) when the page has no screen yet. */
function create(path: string, raw: RawQuery): PageInstance | undefined {
  const config = pageConfig(path)
  const loader = config && cfg().loader(config.path)
  if (!config || !loader) {
    console.warn('[navigation]', config ? 'page has no screen yet:' : 'no such page:', path)
    return undefined
  }
  const inst: PageInstance = reactive({
    id: nextId++,
    path: config.path,
    config: markRaw(config),
    isTab: isTabPath(config.path),
    query: markRaw(decodeAll(raw)),
    data: {},
    component: null,
    screenFailed: false,
    screenRetries: 0,
    missedReconnect: false,
    loaded: false,
    shown: false,
    refreshing: false,
    hooks: markRaw({ load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [], reconnect: [] }),
  }) as PageInstance
  loaders.set(inst, loader)
  loadScreen(inst)
  return inst
}

const loaders = new WeakMap<PageInstance, PageLoader>()
const loadingScreens = new WeakSet<PageInstance>()
/** Screens whose load was on its way when the network came back: a failure then is asked again at once. */
const backWhileLoading = new WeakSet<PageInstance>()
/**
 * Screens asked again because the network came back, with how often that failed since. The
 * online state can come a moment before the network carries requests again (a busy phone, a
 * network that is still joining), so such a failure is asked again a few times, a little later
 * each time; a tap's failure waits for the next tap or return.
 */
const afterReturn = new WeakMap<PageInstance, number>()
export const SCREEN_RETRY_DELAYS = [500, 1000, 2000]

function loadScreen(inst: PageInstance): void {
  const loader = loaders.get(inst)
  if (!loader || loadingScreens.has(inst)) return
  loadingScreens.add(inst)
  inst.screenFailed = false
  loader(inst.screenRetries).then(
    (mod) => {
      loadingScreens.delete(inst)
      backWhileLoading.delete(inst)
      afterReturn.delete(inst)
      inst.component = markRaw((mod as { default?: Component }).default ?? (mod as Component))
    },
    (err: unknown) => {
      loadingScreens.delete(inst)
      inst.screenFailed = true
      console.warn('[navigation] screen failed to load:', inst.path, err instanceof Error ? err.message : err)
      // it was sent while the network was gone and failed after it returned: that return is not lost
      if (backWhileLoading.delete(inst)) return retryScreen(inst)
      const failures = afterReturn.get(inst)
      if (failures === undefined) return
      const delay = isOnline() ? SCREEN_RETRY_DELAYS[failures] : undefined
      if (delay === undefined) return void afterReturn.delete(inst)
      afterReturn.set(inst, failures + 1)
      setTimeout(() => retryScreen(inst), delay)
    },
  )
}

/**
 * Asks a page's chunk again after it failed (the member's tap, the network back, the page shown
 * again). Once it has loaded the page mounts as it would have: onLoad with its parameters, then
 * onShow if it is in view.
 */
export function retryScreen(inst: PageInstance): void {
  if (!inst.screenFailed || inst.component || loadingScreens.has(inst)) return
  inst.screenRetries += 1
  loadScreen(inst)
}

/** The network is back: failed chunks are asked again, and the page in view runs its reconnect hooks. */
function networkBack(): void {
  const now = top()
  for (const inst of alive()) {
    if (loadingScreens.has(inst) || inst.screenFailed) afterReturn.set(inst, 0)
    if (loadingScreens.has(inst)) backWhileLoading.add(inst)
    else if (inst.screenFailed) retryScreen(inst)
    else if (inst.loaded && inst === now && inst.shown) fire(inst, 'reconnect')
    else if (inst.loaded) inst.missedReconnect = true
  }
}

export function fire(inst: PageInstance, name: HookName, arg?: unknown): void {
  for (const hook of inst.hooks[name]) {
    try {
      hook(arg)
    } catch (err) {
      console.error(`[navigation] ${name} hook of ${inst.path} failed`, err)
    }
  }
}

export function top(): PageInstance | undefined {
  return state.stack[state.stack.length - 1]
}

export function stack(): readonly PageInstance[] {
  return state.stack
}

/** Every mounted page: tab pages (shown or not), then the stack above them. */
export function alive(): PageInstance[] {
  const tabs = [...state.tabs.values()]
  return [...tabs, ...state.stack.filter((p) => !p.isTab)]
}

/** Called by the page frame once the screen is mounted. */
export function mounted(inst: PageInstance): void {
  if (inst.loaded) return
  inst.loaded = true
  firstMounted()
  fire(inst, 'load', inst.query)
  if (top() === inst) show(inst)
}

function show(inst: PageInstance): void {
  if (inst.screenFailed && isOnline()) retryScreen(inst)
  if (inst.shown || !inst.loaded) return
  inst.shown = true
  fire(inst, 'show')
  if (inst.missedReconnect) {
    inst.missedReconnect = false
    fire(inst, 'reconnect')
  }
}

function hide(inst: PageInstance | undefined): void {
  if (!inst || !inst.shown) return
  inst.shown = false
  fire(inst, 'hide')
}

function unload(inst: PageInstance): void {
  hide(inst)
  if (inst.loaded) fire(inst, 'unload')
  if (inst.isTab) state.tabs.delete(inst.path)
}

function commit(next: PageInstance[], before: PageInstance | undefined): void {
  state.stack = next
  const now = top()
  if (now !== before) hide(before)
  if (now) {
    document.title = windowTitle(now.config)
    show(now)
  }
  for (const fn of listeners) fn()
}

/** Runs after every change of the stack (used to keep the address bar in step). */
export function onChange(fn: () => void): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

export function navigateTo(target: Target): void {
  const { path, raw } = resolve(target)
  if (isTabPath(path)) return switchTab(path)
  const inst = create(path, raw)
  if (!inst) return
  commit([...state.stack, inst], top())
}

export function redirectTo(target: Target): void {
  const { path, raw } = resolve(target)
  if (isTabPath(path)) return switchTab(path)
  const inst = create(path, raw)
  if (!inst) return
  const before = top()
  const rest = state.stack.slice(0, -1)
  if (before && !before.isTab) unload(before)
  else if (before) rest.push(before)
  commit([...rest, inst], before)
}

/** Shows a tab page and closes every page that is not a tab page. Tab pages take no parameters. */
export function switchTab(target: Target): void {
  const { path } = resolve(target)
  if (!isTabPath(path)) return console.warn('[navigation] not a tab page:', path)
  const p = normalizePath(path)
  let inst = state.tabs.get(p)
  if (!inst) {
    inst = create(p, {})
    if (!inst) return
    state.tabs.set(p, inst)
  }
  const before = top()
  for (const page of state.stack) if (!page.isTab) unload(page)
  commit([inst], before)
}

/** Closes every page, tab pages included, and opens one page alone. */
export function reLaunch(target: Target): void {
  const { path, raw } = resolve(target)
  const inst = create(path, isTabPath(path) ? {} : raw)
  if (!inst) return
  const before = top()
  for (const page of alive()) unload(page)
  state.tabs = new Map()
  if (inst.isTab) state.tabs.set(inst.path, inst)
  commit([inst], before)
}

/** Closes every page, firing their hide and unload hooks (the test harness, between tests). */
export function closeAll(): void {
  const before = top()
  for (const page of alive()) unload(page)
  state.tabs = new Map()
  commit([], before)
}

export function navigateBack(delta = 1): void {
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), state.stack.length - 1)
  if (n <= 0) return
  const before = top()
  const closing = state.stack.slice(-n)
  for (const page of closing.reverse()) if (!page.isTab) unload(page)
  commit(state.stack.slice(0, -n), before)
}

/** The address of the page in view, as the address bar shows it. */
export function currentAddress(): string {
  const now = top()
  return now ? formatAddress(now.path, now.query) : '/'
}

export function startPullDown(inst: PageInstance): void {
  if (!inst.config.pullDown || inst.refreshing) return
  inst.refreshing = true
  fire(inst, 'pullDown')
}

export function stopPullDownRefresh(): void {
  const now = top()
  if (now) now.refreshing = false
}
