import { reLaunch } from '@/platform/navigation'
import { ui } from '@/platform/ui'
import { useSessionStore } from '@/store'

/**
 * Signing out as the member centre and the settings hub offer it: asks first;
 * the store's sign-out clears what belongs to the member, then only the login
 * page is left.
 */
export function useSignOut(): () => Promise<void> {
  const session = useSessionStore()
  return async () => {
    const ok = await ui.dialog({ title: '是否退出', message: '', confirmText: '确定', cancelText: '取消' })
    if (!ok) return
    const result = await session.Logout()
    if (result.data.success) reLaunch('/pages/login/login')
  }
}
