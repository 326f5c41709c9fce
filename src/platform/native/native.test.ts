// The phone implementations over fakes of their plugins: only what can be checked without a phone.
import { describe, expect, it, vi } from 'vitest'
import type { DownloadState } from '../updater'
import { secureStorageCredentials } from './credentials'
import { preferencesBackend } from './storage'
import { fileTransferDownloader } from './updater'

// The backend takes its plugin as a parameter, so a Map with four async methods stands in for
// Preferences.
describe('preferences backend', () => {
  it('reads every key and writes in the order the app wrote', async () => {
    const store = new Map([['token', '"abc"'], ['ZhangHu', '[1,2]']])
    const order: string[] = []
    // Without the queue in preferencesBackend the remove would finish during the 5 ms wait, and
    // the late set would then bring SafePass back.
    let slow = true
    const prefs = {
      keys: async () => ({ keys: [...store.keys()] }),
      get: async ({ key }: { key: string }) => ({ value: store.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => {
        // the first write is slow: a remove issued after it must still land after it
        if (slow) await new Promise((resolve) => setTimeout(resolve, 5))
        slow = false
        order.push(`set ${key}`)
        store.set(key, value)
      },
      remove: async ({ key }: { key: string }) => {
        order.push(`remove ${key}`)
        store.delete(key)
      },
    }
    const backend = preferencesBackend(prefs)
    // load() hands back the stored text unparsed, so token keeps its inner quotes.
    expect(await backend.load()).toEqual({ token: '"abc"', ZhangHu: '[1,2]' })

    backend.write('SafePass', '"x"')
    backend.remove('SafePass')
    // write and remove return nothing to await, so the test polls until both entries have landed.
    await vi.waitFor(() => expect(order).toEqual(['set SafePass', 'remove SafePass']))
    expect(store.has('SafePass')).toBe(false)
  })
})

describe('secure storage credentials', () => {
  it('keeps values as JSON text and reads an unreadable entry as absent', async () => {
    const items = new Map<string, string>()
    const secure = {
      getItem: async (key: string) => {
        // Stands for an entry the plugin can't read; get() catches the rejection and answers
        // undefined.
        if (key === 'broken') throw new Error('osError')
        return items.get(key) ?? null
      },
      setItem: async (key: string, value: string) => void items.set(key, value),
      removeItem: async (key: string) => void items.delete(key),
    }
    const store = secureStorageCredentials(secure)
    await store.set('zhanghao', [{ account: 'KM1', password: 'pw' }])
    // Looks past the store into the raw items: the array must be there as JSON text, because the
    // plugin call is given a string.
    expect(items.get('zhanghao')).toBe('[{"account":"KM1","password":"pw"}]')
    expect(await store.get('zhanghao')).toEqual([{ account: 'KM1', password: 'pw' }])
    await store.remove('zhanghao')
    // After the remove the fake answers null, which get() turns into undefined instead of parsing
    // it.
    expect(await store.get('zhanghao')).toBeUndefined()
    expect(await store.get('broken')).toBeUndefined()
  })
})

describe('file-transfer downloader', () => {
  type Progress = (p: { type: 'download'; url: string; bytes: number; contentLength: number; lengthComputable: boolean }) => void
  const URL_ = 'https://download.kelmora.app/app.apk'

  // Builds a fake plugin around one scripted download. run plays the server: it may send progress
  // events before it resolves with a path or rejects.
  function transfer(run: (progress: Progress) => Promise<{ path?: string }>) {
    // Does nothing until addListener swaps in the downloader's own callback. downloadFile looks
    // the variable up at each event, so it reaches the callback registered just before.
    let listener: Progress = () => {}
    const removed = vi.fn(async () => {})
    return {
      removed,
      parts: {
        targetFile: async () => 'file:///cache/update/k.apk',
        transfer: {
          addListener: async (_event: 'progress', fn: Progress) => {
            listener = fn
            return { remove: removed }
          },
          downloadFile: vi.fn(async () => run((p) => listener(p))),
        },
      },
    }
  }

  it('reports connecting, connected, receiving and finished, without following redirects', async () => {
    const fake = transfer(async (progress) => {
      progress({ type: 'download', url: URL_, bytes: 10, contentLength: 40, lengthComputable: true })
      // An event for another address, as a parallel download would send; the downloader must skip
      // it, so 99 never shows up in the states.
      progress({ type: 'download', url: 'https://other/x', bytes: 99, contentLength: 99, lengthComputable: true })
      progress({ type: 'download', url: URL_, bytes: 40, contentLength: 40, lengthComputable: true })
      return { path: '/cache/update/k.apk' }
    })
    const states: [DownloadState, number, number][] = []
    const result = await fileTransferDownloader(fake.parts as never).download(URL_, (...s) => states.push(s))
    // Each entry is state, bytes received, total. 1 comes before any event, 2 with the first
    // matching event, 3 with each matching event (10 then 40 of 40), and 4 repeats the last
    // figures.
    expect(states).toEqual([[1, 0, 0], [2, 0, 0], [3, 10, 40], [3, 40, 40], [4, 40, 40]])
    expect(result).toEqual({ status: 200, file: '/cache/update/k.apk' })
    expect(fake.parts.transfer.downloadFile).toHaveBeenCalledWith(expect.objectContaining({ url: URL_, disableRedirects: true, progress: true }))
    expect(fake.removed).toHaveBeenCalled()
  })

  it('ends with the HTTP status of a refused download, and rejects when nothing answered', async () => {
    // The status sits in data.httpStatus, and a number there means a server answered, so the
    // download resolves with 404 and an empty file name.
    const refused = transfer(async () => Promise.reject({ code: 'OS-PLUG-FLTR-0010', data: { httpStatus: 404 } }))
    expect(await fileTransferDownloader(refused.parts as never).download(URL_, () => {})).toEqual({ status: 404, file: '' })

    const offline = transfer(async () => Promise.reject({ code: 'OS-PLUG-FLTR-0008', message: 'Failed to connect to server.' }))
    // No status and no progress event: the original error is passed on unchanged, so its code is
    // still there for the caller.
    await expect(fileTransferDownloader(offline.parts as never).download(URL_, () => {})).rejects.toMatchObject({ code: 'OS-PLUG-FLTR-0008' })
    // The listener is dropped in a finally block, so it goes away on the rejecting path as well.
    expect(offline.removed).toHaveBeenCalled()
  })
})
