/** The four base addresses of the build's endpoint profile (scheme and host, no trailing "/"). */
import endpoints from 'virtual:endpoints'

/** Main server: `http`, `authhttp`, `authhttppic`. */
export const urlConfig = endpoints.url
/** Share host: the registration link of the invitation poster. */
export const qrCodeUrl = endpoints.urlPic
/** Image server: picture uploads. */
export const urlimg = endpoints.urlimg
/** Blind-box server: `httpmh`, `authhttpmh`. */
export const urlmh = endpoints.urlmh
