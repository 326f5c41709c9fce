// Page framework: stack of live pages, tab pages, page hooks. (being written)
export type Query = Record<string, string>
export type Target = string | { path: string; query?: Record<string, unknown> }
export function navigateTo(_target: Target): void {}
export function redirectTo(_target: Target): void {}
export function switchTab(_path: string): void {}
export function reLaunch(_target: Target): void {}
export function navigateBack(_delta = 1): void {}
