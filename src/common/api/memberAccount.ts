import type { MemberAccount } from '@/common/types'
import { withNumbers } from './fields'

/** The member account record with its flags as numbers: the server may send them as text ("1"). */
export const accountRecord = (record: MemberAccount): MemberAccount => withNumbers(record, ['has_pass_two', 'status_rz'])
