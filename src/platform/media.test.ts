/*
 * Checks picture sizing, base64 decoding, compression and the browser's file chooser, with browser
 * functions replaced by fakes where a real decoder or canvas would be needed. The chooser is
 * driven by sending events to the hidden input it adds to the page, and the cleanup after each
 * test takes fakes and leftover inputs away.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { base64ToBlob, choosePicture, compressPicture, fitWithin } from './media'

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('fitWithin', () => {
  // For 4000×3000 the scale is 1280 / 4000 = 0.32, which gives 960. In the last row 10 shrinks to
  // 0.64 and comes out as 1, so no side vanishes.
  it.each([
    [4000, 3000, 1280, 960],
    [3000, 4000, 960, 1280],
    [1280, 720, 1280, 720],
    [800, 600, 800, 600],
    [20000, 10, 1280, 1],
  ])('%i×%i → %i×%i', (w, h, width, height) => {
    expect(fitWithin(w, h)).toEqual({ width, height })
  })
})

describe('base64ToBlob', () => {
  it('decodes plain base64 and a data link alike', async () => {
    const bytes = [0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]
    const text = btoa(String.fromCharCode(...bytes))
    for (const input of [text, `data:image/png;base64,${text}`]) {
      const blob = base64ToBlob(input, 'image/png')
      expect(blob.type).toBe('image/png')
      expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual(bytes)
    }
  })
})

describe('compressPicture', () => {
  it('draws the picture at most 1280 px wide as JPEG at quality 0.8', async () => {
    vi.stubGlobal('createImageBitmap', async () => ({ width: 4000, height: 3000, close: () => {} }))
    const drawn: number[][] = []
    // `_s` takes the picture itself off the arguments, leaving just the target rectangle to
    // compare.
    const context = { fillStyle: '', fillRect: () => {}, drawImage: (_s: unknown, ...rect: number[]) => drawn.push(rect) }
    const out = new Blob(['jpeg'], { type: 'image/jpeg' })
    let encoded: [string | undefined, number | undefined] | undefined
    // `compressPicture` creates its own canvas, so the fakes have to go on the prototype.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as never)
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((callback, type, quality) => {
      encoded = [type, quality]
      callback(out)
    })
    const result = await compressPicture(new Blob(['raw'], { type: 'image/png' }))
    expect(result).toBe(out)
    expect(drawn).toEqual([[0, 0, 1280, 960]])
    expect(encoded).toEqual(['image/jpeg', 0.8])
  })

  it('keeps the original where the picture cannot be drawn', async () => {
    const file = new Blob(['raw'], { type: 'image/heic' })
    vi.stubGlobal('createImageBitmap', async () => {
      throw new Error('unsupported')
    })
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    expect(await compressPicture(file)).toBe(file)
    expect(info).toHaveBeenCalledWith('[media]', 'picture kept uncompressed:', 'unsupported')
  })
})

describe('choosePicture (browser)', () => {
  const chooser = () => document.querySelector<HTMLInputElement>('input[type=file]')!

  it('opens a picture-only chooser and resolves undefined on cancel', async () => {
    // Not awaited yet: the input is added during the call itself, and awaiting here would wait for
    // an event that is sent further down.
    const picked = choosePicture()
    expect(chooser().accept).toBe('image/*')
    chooser().dispatchEvent(new Event('cancel'))
    expect(await picked).toBeUndefined()
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('gives the chosen picture (uncompressed where there is no canvas)', async () => {
    vi.stubGlobal('createImageBitmap', undefined)
    const createObjectURL = URL.createObjectURL
    // `unstubAllGlobals` does not undo a plain assignment, so the old function is put back by
    // hand, even when the test fails.
    onTestFinished(() => void (URL.createObjectURL = createObjectURL))
    URL.createObjectURL = undefined as never
    const picked = choosePicture()
    const file = new File(['raw'], 'me.png', { type: 'image/png' })
    // `files` accepts only a FileList when assigned, so an own property is laid over the inherited
    // getter.
    Object.defineProperty(chooser(), 'files', { value: [file] })
    chooser().dispatchEvent(new Event('change'))
    expect(await picked).toBe(file)
  })
})
