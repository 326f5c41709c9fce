/** Avatars as the app shows them: the member's picture, or the app's logo. */
import logo from '@/static/img/logo.svg'
import logoMarkup from '@/static/img/logo.svg?raw'

/** What the avatar page sends when the member has not chosen a picture: the app's own default picture. */
export const DEFAULT_HEADIMG = 'static/img/logo.png'

/** The logo's own markup, for screens that draw the default avatar inline rather than as a picture file. */
export const DEFAULT_AVATAR_SVG = logoMarkup.trim()

/** The member's own picture address, or '' when the default picture (the logo) shows. */
export function ownHeadimg(headimgurl: string | null | undefined): string {
  const url = String(headimgurl ?? '').trim()
  return url === DEFAULT_HEADIMG ? '' : url
}

/** A `headimgurl` as a picture address: empty, or the default picture's path, shows the logo. */
export function headimgSrc(headimgurl: string | null | undefined): string {
  return ownHeadimg(headimgurl) || logo
}
