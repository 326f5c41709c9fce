/** The moment both the sandbox and the page believe it is while the screens are taken. */
export const SCREENS_NOW = Date.parse('2025-06-02T10:00:00+08:00')
