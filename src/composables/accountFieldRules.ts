/**
 * Rules of the fields that the registration, retrieval and password pages
 * have in common, with their messages.
 */
import type { FieldRule } from 'vant'
import { rules } from './formRules'

export const mobileRules: FieldRule[] = [
  rules.required('请输入会员手机号'),
  { pattern: /^\d+$/, message: '请输入会员手机号' },
  rules.length(11, '请输入十一位手机号'),
]

export const smsCodeRules = [rules.required('请填写6位验证码'), rules.length(6, '请填写6位验证码')]

/** A new login password. */
export const newPasswordRules = [rules.required('请输入密码'), rules.minLength(6, '请输入至少六位数密码')]

/** The confirmation of the password that `password` reads. */
export const confirmationRules = (password: () => unknown) => [rules.required('请输入重复密码'), rules.sameAs(password, '两次密码输入不一致')]
