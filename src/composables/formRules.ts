/**
 * Form rules with their messages, for Vant forms: each field shows the message
 * of its first failing rule, and a failing form also says so in a toast.
 */
import type { FieldRule } from 'vant'
import { showToast } from '@/common/utils/page'

export const CHECK_INPUT = '请检查输入内容'

/** The form's `failed` event. */
export function formFailed(): void {
  showToast(CHECK_INPUT)
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))

export const rules = {
  required: (message: string): FieldRule => ({ required: true, message }),
  /** At least `length` characters; `{minLength}` in the message reads as the number. */
  minLength: (length: number, message: string): FieldRule => ({
    validator: (value) => text(value).length >= length,
    message: message.replace('{minLength}', String(length)),
  }),
  length: (length: number, message: string): FieldRule => ({
    validator: (value) => text(value).length === length,
    message,
  }),
  /** Equal to another field's current value. */
  sameAs: (other: () => unknown, message: string): FieldRule => ({
    validator: (value) => text(value) === text(other()),
    message,
  }),
}
