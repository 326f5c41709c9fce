// The yardstick's calls: the same requests as the app's tab pages, with fetch and a token in memory.
let token = ''
export let memberId = ''

async function call<T>(method: string, path: string, body?: object): Promise<T> {
  const response = await fetch(path, {
    method,
    headers: { 'Content-Type': 'application/json; charset=UTF-8', TOKEN: token },
    body: body ? JSON.stringify(body) : undefined,
  })
  return ((await response.json()) as { retobject: T }).retobject
}
export const get = <T>(path: string) => call<T>('GET', path)

export async function signIn(login_name: string, login_Pass: string): Promise<void> {
  token = await call<string>('POST', '/LoginReg/Login', { login_name, login_Pass })
  memberId = String((await get<{ member_id: number }>('/api/Member/GetInfo')).member_id)
}

export interface Paged<T> {
  lists: T[]
  totalCount: number
  pageCount?: number
}
