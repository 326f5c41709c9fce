/**
 * The payment provider's cashier. It is a native module of the phone app; the browser has none.
 */
export interface CashierFacility {
  cashierPaySingle(params: Record<string, unknown>): Promise<unknown>
}

export const CASHIER_WEB_MESSAGE = '收银台仅在手机应用中可用'

export const webCashier: CashierFacility = {
  cashierPaySingle: () => Promise.reject(new Error(CASHIER_WEB_MESSAGE)),
}

let current: CashierFacility = webCashier

export function useCashier(next: CashierFacility): void {
  current = next
}

/** Opens the provider's cashier for one payment; resolves with what the cashier reports. */
export const cashierPaySingle = (params: Record<string, unknown>): Promise<unknown> => current.cashierPaySingle(params)
