/**
 * Pick one picture and upload it to the image server; the answer's link is
 * what a form keeps. Failures stay silent for the member (the preview simply
 * does not change) and leave a diagnostic line.
 */
import axios from 'axios'
import { TIMEOUT, TRANSPORT } from '@/common/service/client'
import { urlimg } from '@/common/service/endpoints'
import { KEY_TOKEN } from '@/common/utils/keys'
import { log } from '@/common/utils/log'
import { choosePicture } from '@/platform/media'
import { getStorage } from '@/platform/storage'

export const UPLOAD_PATH = '/api/Upfile'

// Its own instance: none of the clients' login headers or answer rules apply here.
const uploader = axios.create({
  baseURL: urlimg,
  timeout: TIMEOUT,
  ...TRANSPORT,
  // the answer is read as text and parsed here, whatever its content type
  responseType: 'text',
  transformResponse: [(data: unknown) => data],
  validateStatus: () => true,
})

function storedToken(): string {
  const token = getStorage(KEY_TOKEN)
  return typeof token === 'string' ? token : ''
}

/** A link the form may keep and show: relative, or http(s). */
function isPictureLink(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && (!/^[a-z][a-z\d+.-]*:/i.test(value) || /^https?:\/\//i.test(value))
}

function linkOf(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined
  try {
    const first = (JSON.parse(text) as { retobject?: unknown })?.retobject
    const entry = Array.isArray(first) ? (first[0] as { urlPath?: unknown } | undefined) : undefined
    return isPictureLink(entry?.urlPath) ? entry.urlPath : undefined
  } catch {
    return undefined
  }
}

const fileName = (picture: Blob) =>
  picture instanceof File && picture.name ? picture.name : `picture.${picture.type === 'image/png' ? 'png' : 'jpg'}`

/** The new picture's link, or undefined when the member cancels or the upload fails. */
export async function pickAndUpload(): Promise<string | undefined> {
  const picture = await choosePicture()
  if (!picture) return undefined
  const form = new FormData()
  form.append('img', picture, fileName(picture))
  try {
    const response = await uploader.post(UPLOAD_PATH, form, { headers: { token: storedToken() } })
    const link = response.status === 200 ? linkOf(response.data) : undefined
    if (link === undefined) log('upload', '上传失败', { status: response.status })
    return link
  } catch (error) {
    log('upload', '上传失败', { reason: axios.isAxiosError(error) ? error.code : String(error) })
    return undefined
  }
}
