/*
 * Checks the file cache, the picture functions, the image picker and the browser share against
 * in-memory collaborators, without a network. The file cache is the shared piece: pictures and
 * picker save blobs into it and hand back the address it gives. Every cache gets its own address
 * counter, so the expected `blob:test/N` starts at 1 in each case.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { createFileCache } from './files'
import { createImages, fileNameOf } from './images'
import { createImagePicker } from './picker'
import { createBrowserShare } from './share'

/**
 * Addresses are numbered in the order files are saved and the count does not restart on clear, so
 * an expected number also tells how many copies were made before it.
 */
function memoryUrls() {
  let n = 0
  const revoked: string[] = []
  return { revoked, createObjectURL: () => `blob:test/${++n}`, revokeObjectURL: (u: string) => void revoked.push(u) }
}
const blob = (bytes: number, type = 'image/png') => new Blob([new Uint8Array(bytes)], { type })

describe('file cache', () => {
  test('counts the bytes of the files it keeps and lets them go on clear', async () => {
    const urls = memoryUrls()
    const files = createFileCache(urls)
    const a = files.save(blob(1000))
    files.save(blob(24))
    expect(await files.size()).toBe(1024)
    expect(files.has(a)).toBe(true)
    await files.clear()
    expect(await files.size()).toBe(0)
    expect(files.has(a)).toBe(false)
    expect(urls.revoked).toHaveLength(2)
  })
})

describe('pictures', () => {
  // `respond` is called inside an async function, so a promise it rejects reaches the code as a
  // failed fetch. `measure` answers 750 by 1624 for every address, so those numbers in the
  // expectations do not come from the blob.
  function setup(respond: (url: string) => Response | Promise<Response>) {
    const files = createFileCache(memoryUrls())
    const fetchFn = vi.fn(async (u: string | URL | Request) => respond(String(u)))
    const downloads: [string, string][] = []
    const images = createImages({
      fetch: fetchFn as unknown as typeof fetch,
      files,
      measure: async () => ({ width: 750, height: 1624 }),
      download: (href, name) => void downloads.push([href, name]),
      ui: { onBackPress: () => () => {} },
    })
    return { files, fetchFn, downloads, images }
  }

  test('picture information keeps a local copy, fetched once until the cache is cleared', async () => {
    const { files, fetchFn, images } = setup(() => new Response(blob(300)))
    const info = await images.getImageInfo('http://h/static/image/ad.jpg')
    expect(info).toEqual({ path: 'blob:test/1', width: 750, height: 1624 })
    await images.getImageInfo('http://h/static/image/ad.jpg')
    expect(fetchFn).toHaveBeenCalledTimes(1)
    expect(await files.size()).toBe(300)

    await files.clear()
    // The number 2 proves a second save, since the cleared copy had number 1.
    expect((await images.getImageInfo('http://h/static/image/ad.jpg')).path).toBe('blob:test/2')
    expect(fetchFn).toHaveBeenCalledTimes(2)
  })

  test('a picture that cannot be read (another origin) still reports its size, at its own address', async () => {
    const { images } = setup(() => Promise.reject(new TypeError('Failed to fetch')))
    expect(await images.getImageInfo('https://cdn.example/a.png')).toEqual({ path: 'https://cdn.example/a.png', width: 750, height: 1624 })
  })

  test('saving downloads a local copy under the picture name; a missing picture is not saved', async () => {
    const { images, downloads } = setup((u) => (u.endsWith('gone.png') ? new Response('', { status: 404 }) : new Response(blob(10))))
    // `%20` is decoded and the query dropped, giving `poster 1.png`, while the href is the address
    // of the saved copy and not the remote one.
    expect(await images.saveImage('http://h/uploads/poster%201.png?x=1')).toBe(true)
    expect(downloads).toEqual([['blob:test/1', 'poster 1.png']])
    expect(await images.saveImage('http://h/gone.png')).toBe(false)
    expect(await images.saveImage('')).toBe(false)
    expect(downloads).toHaveLength(1)
  })

  // A blob or data address carries no name, so one is built from the number passed in (5 here) and
  // an extension, jpg for image/jpeg. `%E0%A4%A` is a broken percent sequence that
  // decodeURIComponent throws on, so that name is expected undecoded.
  test.each([
    ['blob:http://h/123', 'orvane-5.png'],
    ['data:image/jpeg;base64,AAAA', 'orvane-5.jpg'],
    ['http://h/a/b/seal.JPG#top', 'seal.JPG'],
    ['http://h/a/%E0%A4%A.png', '%E0%A4%A.png'],
  ])('download name of %s is %s', (src, name) => {
    expect(fileNameOf(src, 5)).toBe(name)
  })
})

describe('image picker', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })
  const timers = { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number }

  test('hands back local addresses of the picked pictures, at most count of them', async () => {
    const files = createFileCache(memoryUrls())
    const choose = createImagePicker({ document, files, timers })
    const picking = choose({ count: 1, source: 'camera' })
    // The input must be found before `picking` is awaited, because the change event sent to it
    // below is what settles the promise.
    const input = document.querySelector('input[type=file]') as HTMLInputElement
    expect(input.accept).toBe('image/*')
    expect(input.getAttribute('capture')).toBe('environment')
    // Script cannot assign a plain array to `files`, so an own property hides the built-in getter.
    // Two files are offered against a count of 1.
    Object.defineProperty(input, 'files', { value: [new File(['ab'], 'a.png', { type: 'image/png' }), new File(['c'], 'b.png', { type: 'image/png' })] })
    input.dispatchEvent(new Event('change'))
    expect(await picking).toEqual(['blob:test/1'])
    // Two bytes is `ab` alone; saving the second file as well would give 3.
    expect(await files.size()).toBe(2)
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  test('a closed dialog picks nothing', async () => {
    const choose = createImagePicker({ document, files: createFileCache(memoryUrls()), timers })
    const picking = choose()
    document.querySelector('input[type=file]')!.dispatchEvent(new Event('cancel'))
    expect(await picking).toEqual([])
  })
})

test('a browser offers none of the phone share services and refuses to share to them', async () => {
  const share = createBrowserShare()
  expect(share.channels()).toEqual([])
  for (const channel of ['weixin', 'sinaweibo', 'qq']) expect(await share.share({ channel, title: 't' })).toBe(false)
})
