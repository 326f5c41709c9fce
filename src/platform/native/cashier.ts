import { registerPlugin } from '@capacitor/core'
import type { CashierFacility } from '../cashier'

interface SandPayTypeModule {
  cashierPaySingle(params: Record<string, unknown>): Promise<unknown>
}

// The provider's SDK registers itself in the native project under this name.
const SandPay = registerPlugin<SandPayTypeModule>('SandPayTypeModule')

export const nativeCashier: CashierFacility = {
  cashierPaySingle: (params) => SandPay.cashierPaySingle(params),
}
