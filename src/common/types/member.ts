import type { Id, LooseRecord } from './envelope'

/** Member record (`getGetInfo`), stored under `login_user_info`; saved back whole by the profile page. */
export interface MemberRecord extends LooseRecord {
  member_id: Id
  /** Member code, also a login name. */
  member_bianhao: string
  member_mob: string
  member_name?: string
  member_sex?: string
  member_email?: string
  member_tel?: string
  member_qq?: string
  identity_card?: string
}

/** Body of `login`. */
export interface LoginForm {
  login_name: string
  login_Pass: string
}

/** Body of `postRegister`. */
export interface RegisterForm {
  member_mob: string
  verification_Code: string
  member_bianhao: string
  recommend_bianhao: string
  member_name: string
  member_pass: string
  member_pass_confirmation: string
  member_reg_id: string
  oppenid: string
}

/** Query of `FindPwdSendMessage`: the member's own code and mobile number. */
export interface FindPasswordCodeQuery {
  recommend_bianhao: string
  member_mob: string
}

/** Query of `FindPwdSendMessage2`. */
export interface FindPasswordCodeQuery2 {
  member_bianhao: string
  member_mob: string
}

/** Body of `FindPwdChangpwd`; the member code goes twice. */
export interface FindPasswordForm {
  member_mob: string
  verification_Code: string
  recommend_bianhao: string
  member_bianhao: string
  new_pass_word: string
  member_pass_confirmation: string
}

/**
 * Body of the password changes. `postEditPass` puts `member_mob` and
 * `Verification_Code` into its query too, when the body has them.
 */
export interface EditPassForm {
  member_id: Id
  member_pass?: string
  pass_two?: string
  pass_three?: string
  member_bianhao?: string
  member_mob?: string
  member_pass_confirmation?: string
  Verification_Code?: string
}

/** Body of `postEditPass3`: the member code goes into the query key `member_mob`. */
export interface EditTradePassForm extends EditPassForm {
  member_bianhao: string
  Verification_Code: string
}

/** Body of `postjiaoyimima`: `pass_type` 2 is the trade password. */
export interface CheckPassForm {
  member_id: Id | undefined
  pass_word: string
  pass_type: number
}

/** Body of `postrenzheng`. */
export interface RealNameForm {
  member_id: Id
  member_name: string
  identity_card: string
  member_mob: string
  identity_img1: string
  identity_img2: string
}

/** Body of `postheadimg`. */
export interface AvatarForm {
  member_id: Id
  headimgurl: string
}

/** One level of `getLevels`. */
export interface Level {
  /** 0 base level, 2 level 1, 3 level 2. */
  type: number
  level_bianhao: Id
  level_name: string
}

/** `getmemberLevels`: the member's level numbers. */
export interface MemberLevels {
  member_level: Id
  member_level1: Id
  member_level2: Id
}

/** A member that shares the signed-in member's mobile number (`GetUserListBySameMob`). */
export interface SameMobMember extends LooseRecord {
  member_bianhao: string
}

/** A team row of `getSq` (`recommendMaps`). */
export interface RecommendRow {
  member_bianhao: string
  member_name: string
  recommend_count_zhitui: number
  recommend_count_zhitui_notuse: number
  addtime: string
  /** 1: the sale is not completed. */
  member_level: number
}

/** `getSq` answer. */
export interface RecommendMap {
  recommendMaps: RecommendRow[]
  totalCount: number
}

/** `GetTongjiteme`: the sales totals. */
export interface SalesTotals {
  recommend_count: number
  recommend_count_zhitui_notuse: number
  recommend_count_zhitui_use: number
}

/** A daily record of `GetTongJi`. */
export interface DailyPerformance {
  addtime: string
  yeji: number
  yeji_tuandui: number
}

/** Calls that take the member key and send nothing else. */
export interface MemberKey {
  member_id: Id
}

/** `getGlobalInfo`. */
export interface GlobalInfo extends LooseRecord {
  hongbao_zong: number | string
}

/** Body of `postMessage`. */
export interface MessageForm {
  from_mem_id: Id
  to_mem_id: string
  title: string
  memo: string
  kan_flag: number
  del_flag1: number
  del_flag2: number
}

/** A notice of `getpublish`. */
export interface Notice {
  /** The notice's key, where the server sends one. */
  id?: Id
  title: string
  news_date: string
  memo: string
  kan_ci: number
}

/** `retobject` of the version call. */
export interface VersionAnswer {
  version: string
  downurl: string
  /** "force", "recommend" or another text. */
  strategy: string
}
