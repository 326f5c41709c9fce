/** Avatars as the app shows them: the member's picture, or the app's logo. */
import logo from '@/static/img/logo.svg'

/** What the avatar page sends when the member has not chosen a picture: the app's own default picture. */
export const DEFAULT_HEADIMG = 'static/img/logo.png'

/** A `headimgurl` as a picture address: empty, or the default picture's path, shows the logo. */
export function headimgSrc(headimgurl: string | null | undefined): string {
  const url = String(headimgurl ?? '').trim()
  return !url || url === DEFAULT_HEADIMG ? logo : url
}
