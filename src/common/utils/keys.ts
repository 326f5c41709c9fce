/**
 * Storage key names. The names are fixed by data already stored on members'
 * phones, so they keep their historical spelling.
 */

/** Login token (text); header `TOKEN` of every authenticated request. */
export const KEY_TOKEN = 'token'
/** Member record of the signed-in member. */
export const KEY_LOGIN_USER_INFO = 'login_user_info'
/** Account-kind list. */
export const KEY_ZHANGHU = 'ZhangHu'
/** Trade-password pass (text); emptied after each money operation. */
export const KEY_SAFE_PASS = 'SafePass'
/** Blind-box ticket from the main server (text); header `thirdToken`. */
export const KEY_MANGHETOKEN = 'manghetoken'
/** Blind-box token from the blind-box server (text); header `token`. */
export const KEY_GETMANGHETOKEN = 'getmanghetoken'
/** Keys whose values are secrets: on the phone they live in the secure store, not in plain preferences. */
export const SECRET_KEYS: readonly string[] = [KEY_TOKEN, KEY_SAFE_PASS, KEY_MANGHETOKEN, KEY_GETMANGHETOKEN]
/** Remembered login (`account`, `password`): protected credential store only. */
export const KEY_USER_KEY = 'user_key'
/** Saved accounts (`account`, `password`): protected credential store only. */
export const KEY_ZHANGHAO = 'zhanghao'
/** Server version the member chose to skip (text). */
export const KEY_SKIP_VERSION = 'skip_version'
/** Running app version (text). */
export const KEY_CURVERSION = 'curversion'

// Declared beside the others and kept for data already on phones; nothing reads or writes them.
export const KEY_LOGIN_USERNAME = 'login_username'
export const KEY_SIGN_GROUP_INFO = 'sign_group_info'
export const KEY_SIGN_ADDRESS = 'sign_address'
