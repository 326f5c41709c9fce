/**
 * The picture chooser: one picture from the album or the camera, made small enough to upload.
 */
import { platformLog } from './log'

/** Longest side of a chosen picture, in pixels. */
export const PICTURE_MAX_SIDE = 1280
/** JPEG quality of a chosen picture, 0 to 1. */
export const PICTURE_QUALITY = 0.8

export interface MediaFacility {
  /** Resolves undefined when the member cancels. */
  choosePicture(): Promise<Blob | undefined>
}

/** The size that fits within `maxSide` on its longest side, keeping the proportions; never enlarged. */
export function fitWithin(width: number, height: number, maxSide = PICTURE_MAX_SIDE): { width: number; height: number } {
  const longest = Math.max(width, height)
  if (longest <= maxSide) return { width, height }
  const scale = maxSide / longest
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** Turns base64 text, with or without a `data:` prefix, into a local picture. */
export function base64ToBlob(base64: string, mime: string): Blob {
  const comma = base64.startsWith('data:') ? base64.indexOf(',') : -1
  const body = (comma >= 0 ? base64.slice(comma + 1) : base64).replace(/\s/g, '')
  const text = atob(body)
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return new Blob([bytes], { type: mime })
}

interface Decoded {
  width: number
  height: number
  source: CanvasImageSource
  close(): void
}

async function decodePicture(file: Blob): Promise<Decoded | undefined> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file)
    return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() }
  }
  if (typeof URL.createObjectURL !== 'function') return undefined
  const url = URL.createObjectURL(file)
  try {
    const image = new Image()
    await new Promise<void>((resolve, reject) => {
      image.onload = () => resolve()
      image.onerror = () => reject(new Error('picture cannot be read'))
      image.src = url
    })
    return { width: image.naturalWidth, height: image.naturalHeight, source: image, close: () => {} }
  } finally {
    URL.revokeObjectURL(url)
  }
}

/**
 * Scales the picture down to `PICTURE_MAX_SIDE` and re-encodes it as JPEG. Where the browser
 * cannot draw it (no canvas, unknown format) the original file is kept.
 */
export async function compressPicture(file: Blob): Promise<Blob> {
  try {
    const decoded = await decodePicture(file)
    if (!decoded || !decoded.width || !decoded.height) return file
    try {
      const size = fitWithin(decoded.width, decoded.height)
      const canvas = document.createElement('canvas')
      canvas.width = size.width
      canvas.height = size.height
      const context = canvas.getContext('2d')
      if (!context || typeof canvas.toBlob !== 'function') return file
      // JPEG has no transparency: paint white under it instead of black
      context.fillStyle = '#fff'
      context.fillRect(0, 0, size.width, size.height)
      context.drawImage(decoded.source, 0, 0, size.width, size.height)
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', PICTURE_QUALITY))
      return blob ?? file
    } finally {
      decoded.close()
    }
  } catch (error) {
    platformLog('media', 'picture kept uncompressed:', error instanceof Error ? error.message : String(error))
    return file
  }
}

/** Opens the browser's file chooser for one picture; undefined when it is closed without one. */
export function pickFile(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    let done = false
    let focusTimer: ReturnType<typeof setTimeout> | undefined
    const finish = (file: File | undefined) => {
      if (done) return
      done = true
      clearTimeout(focusTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(file)
    }
    // Browsers without the cancel event: the window gets focus back when the chooser closes;
    // a chosen file is reported soon after that, a cancel never is.
    const onFocus = () => {
      clearTimeout(focusTimer)
      focusTimer = setTimeout(() => finish(input.files?.[0]), 2500)
    }
    input.addEventListener('change', () => finish(input.files?.[0]))
    input.addEventListener('cancel', () => finish(undefined))
    document.body.appendChild(input)
    setTimeout(() => window.addEventListener('focus', onFocus), 0)
    input.click()
  })
}

export const webMedia: MediaFacility = {
  async choosePicture() {
    const file = await pickFile()
    return file ? compressPicture(file) : undefined
  },
}

let current: MediaFacility = webMedia

export function useMedia(next: MediaFacility): void {
  current = next
}

/** One picture, album or camera, compressed; undefined when the member cancels. */
export const choosePicture = (): Promise<Blob | undefined> => current.choosePicture()
