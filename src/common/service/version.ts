/** The version call of the update check: plain client, no parameters. */
import type { VersionAnswer } from '@/common/types/member'
import { http } from './index'

export const fetchAppVersion = () => http.get<VersionAnswer>('/app/AppVersion')
