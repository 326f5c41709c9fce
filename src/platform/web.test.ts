/*
 * Exercises the platform's functions in a simulated browser: storage filled at install, the
 * updater that stays undefined, the cashier that rejects, code scanning and sound. Browser
 * features are faked with stubbed globals and with spies on `HTMLMediaElement.prototype`, which
 * catch elements the code creates for itself. The shared hook takes stubs and spies off after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cashierPaySingle } from './cashier'
import { installPlatform } from './index'
import { scanCode } from './scanner'
import { playSound, soundPlayer } from './sound'
import { getStorage } from './storage'
import { getUpdater } from './updater'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('browser facilities', () => {
  it('installs the web implementations and fills storage from localStorage', async () => {
    // Storage holds JSON text, so the inner quotes belong to the value: `"abc"` is read back as
    // abc. It has to be there before `installPlatform` runs, which fills storage from it.
    localStorage.setItem('token', '"abc"')
    await installPlatform()
    expect(getStorage('token')).toBe('abc')
    expect(getUpdater()).toBeUndefined()
  })

  it('has no cashier', async () => {
    await expect(cashierPaySingle({ orderId: '1' })).rejects.toThrow('收银台仅在手机应用中可用')
  })

  it('scans nothing without a code detector', async () => {
    vi.stubGlobal('BarcodeDetector', undefined)
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    expect(await scanCode()).toBeUndefined()
    expect(info).toHaveBeenCalledWith('[scanner]', 'this browser cannot scan codes')
  })

  it('scans through the camera with a code detector and stops the camera after', async () => {
    const stop = vi.fn()
    const stream = new MediaStream()
    // `getTracks` hands out the one spied `stop`, which is how the test sees the camera released.
    Object.assign(stream, { getTracks: () => [{ stop }] })
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia: async () => stream } })
    vi.stubGlobal(
      'BarcodeDetector',
      class {
        async detect() {
          return [{ rawValue: 'KM10086' }]
        }
      },
    )
    // No frames arrive in this environment, so the element itself reports 4 (HAVE_ENOUGH_DATA).
    Object.defineProperty(HTMLMediaElement.prototype, 'readyState', { get: () => 4, configurable: true })
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const scanned = scanCode()
    expect(await scanned).toBe('KM10086')
    expect(stop).toHaveBeenCalled()
    expect(document.querySelector('[role=dialog]')).toBeNull()
  })
})

it('plays a sound, and lets a refused one pass quietly', async () => {
  // The queued outcomes go in call order: the first play succeeds, the second is refused.
  const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('NotAllowedError'))
  const info = vi.spyOn(console, 'info').mockImplementation(() => {})
  await playSound('/static/draw.mp3')
  await expect(playSound('/static/draw.mp3')).resolves.toBeUndefined()
  expect(play).toHaveBeenCalledTimes(2)
  expect(info).toHaveBeenCalledWith('[sound]', 'not played:', 'NotAllowedError')
})

it('a sound player loads on its first play, pauses, and lets a refused play pass quietly', async () => {
  const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('NotAllowedError'))
  const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
  const player = soundPlayer('/static/yinyue.wav')
  // Nothing has been loaded yet, so this pause must not reach an element; the single pause counted
  // at the end is the one after the first play.
  player.pause()
  expect(pause).not.toHaveBeenCalled()
  await player.play()
  player.pause()
  await expect(player.play()).resolves.toBeUndefined()
  expect(play).toHaveBeenCalledTimes(2)
  expect(pause).toHaveBeenCalledTimes(1)
})
