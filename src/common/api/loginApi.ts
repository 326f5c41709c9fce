/** The login call of the session store. */
import { http } from '@/common/service'
import { plainResult } from '@/common/service/answer'
import type { LoginForm } from '@/common/types'

/** `retobject` is the login token. */
export const login = (form: LoginForm) => plainResult(http.post<string>('/LoginReg/Login', form))
