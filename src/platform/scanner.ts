/**
 * The code scanner: returns the text of one scanned QR or bar code, undefined when the member
 * closes it or the device cannot scan.
 */
import { platformLog } from './log'

/**
 * `useScanner` can put another implementation of this behind `scanCode`. Callers get undefined for
 * a closed, timed-out or impossible scan alike, so they cannot tell these apart.
 */
export interface ScannerFacility {
  scanCode(): Promise<string | undefined>
}

interface DetectedCode {
  rawValue: string
}
interface CodeDetector {
  detect(source: CanvasImageSource): Promise<DetectedCode[]>
}
type CodeDetectorClass = new (options?: { formats?: string[] }) => CodeDetector

/** A scan gives up by itself after this long. */
export const SCAN_LIMIT_MS = 120_000
/**
 * Counted from the end of one look to the start of the next, so slow detection stretches the
 * rhythm; 120 000 / 250 allows at most about 480 looks per scan.
 */
const SCAN_EVERY_MS = 250

/** A full-screen camera view with a close button; the caller removes it. */
function scannerOverlay(onClose: () => void): { root: HTMLElement; video: HTMLVideoElement } {
  const root = document.createElement('div')
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', '扫一扫')
  root.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;align-items:center;justify-content:center'
  const video = document.createElement('video')
  // Without this, iPhone browsers may play the video in their own full-screen player, hiding the
  // close button; muting lets playback start without a fresh tap.
  video.setAttribute('playsinline', '')
  video.muted = true
  video.style.cssText = 'width:100%;height:100%;object-fit:cover'
  const close = document.createElement('button')
  close.type = 'button'
  close.textContent = '取消'
  close.style.cssText =
    'position:absolute;bottom:calc(32px + env(safe-area-inset-bottom));left:50%;transform:translateX(-50%);padding:8px 28px;border:0;border-radius:20px;background:rgba(255,255,255,.85);font-size:16px'
  close.addEventListener('click', onClose)
  root.append(video, close)
  document.body.appendChild(root)
  return { root, video }
}

export async function webScanCode(): Promise<string | undefined> {
  // Checked before the camera is requested, so a browser without detection never shows a
  // permission prompt.
  const Detector = (globalThis as { BarcodeDetector?: CodeDetectorClass }).BarcodeDetector
  if (!Detector || !navigator.mediaDevices?.getUserMedia) {
    platformLog('scanner', 'this browser cannot scan codes')
    return undefined
  }
  let stream: MediaStream
  try {
    stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
  } catch (error) {
    platformLog('scanner', 'no camera:', error instanceof Error ? error.message : String(error))
    return undefined
  }
  const detector = new Detector()
  return new Promise<string | undefined>((resolve) => {
    let done = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const started = Date.now()
    // Every ending passes through here: a code, the close button or the time limit. The first one
    // wins, and stopping the tracks releases the camera. `overlay` is assigned further down, which
    // works because nothing calls this until a click or a timer.
    const finish = (text: string | undefined) => {
      if (done) return
      done = true
      clearTimeout(timer)
      for (const track of stream.getTracks()) track.stop()
      overlay.root.remove()
      resolve(text)
    }
    const overlay = scannerOverlay(() => finish(undefined))
    overlay.video.srcObject = stream
    void overlay.video.play().catch(() => {})
    const look = async () => {
      // A close during `detect` cannot cancel that look, which may still arm one more timer; this
      // check ends the chain there.
      if (done) return
      if (Date.now() - started > SCAN_LIMIT_MS) return finish(undefined)
      try {
        // From 2 upwards the video holds a current frame; before that there is nothing to detect.
        if (overlay.video.readyState >= 2) {
          // Codes with empty text are passed over: texts '' and 'A1' give 'A1'.
          const found = (await detector.detect(overlay.video)).find((code) => code.rawValue)
          if (found) return finish(found.rawValue)
        }
      } catch {
        // a frame that cannot be read: try the next one
      }
      // Armed only after `detect` has settled, so two looks never overlap.
      timer = setTimeout(look, SCAN_EVERY_MS)
    }
    timer = setTimeout(look, SCAN_EVERY_MS)
  })
}

export const webScanner: ScannerFacility = { scanCode: webScanCode }

let current: ScannerFacility = webScanner

export function useScanner(next: ScannerFacility): void {
  current = next
}

/**
 * Reads `current` at each call, so a swap affects later scans, not one already running.
 */
export const scanCode = (): Promise<string | undefined> => current.scanCode()
