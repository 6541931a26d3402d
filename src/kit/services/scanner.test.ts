/*
 * Drives the scanner's session logic on a fake platform, while the decoding is the real one of the
 * browser platform. A test calls scan(), advances the clock by zero to let the openCamera promise
 * settle, then moves time on to trigger frame reads or zoom steps. The decoder lives in a module
 * variable that the first test fills; later tests that expect a text depend on it, since the fake
 * camera and pictures do not load it.
 */
import QRCode from 'qrcode'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { globalTimers } from '../kit'
import {
  browserScannerPlatform,
  CameraError,
  createScanner,
  FRAME_INTERVAL_MS,
  loadQrDecoder,
  ZOOM_STEP_MS,
  type Camera,
  type Frame,
  type ScannerPlatform,
} from './scanner'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A QR code drawn as RGBA pixels, `scale` pixels a module, with a quiet zone of four modules. */
function qrFrame(text: string, scale = 4): Frame {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = modules.size
  // The 8 is the quiet zone on both sides. A code of 21 modules at scale 4 gives (21 + 8) * 4 =
  // 116 pixels a side.
  const side = (n + 8) * scale
  // Starts as opaque white; the loop blackens only the colour bytes of dark modules, so alpha
  // stays 255.
  const data = new Uint8ClampedArray(side * side * 4).fill(255)
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Maps a pixel to its module: x = 16 gives 16 / 4 - 4 = 0, the first column. Quiet-zone
      // pixels come out below 0 or at n and above, and are skipped.
      const mx = Math.floor(x / scale) - 4
      const my = Math.floor(y / scale) - 4
      if (mx >= 0 && my >= 0 && mx < n && my < n && modules.get(my, mx)) {
        const i = (y * side + x) * 4
        data[i] = data[i + 1] = data[i + 2] = 0
      }
    }
  }
  return { data, width: side, height: side }
}
const blank: Frame = { data: new Uint8ClampedArray(64 * 64 * 4).fill(255), width: 64, height: 64 }

const decode = browserScannerPlatform({ timers: globalTimers, ui: { onBackPress: () => () => {} }, chooseImage: async () => [] }).decode

function fakeCamera(frames: (Frame | null)[]) {
  const cam = {
    shownIn: [] as unknown[],
    zooms: [] as number[],
    stopped: false,
    range: null as { min: number; max: number } | null,
    show: (v: unknown) => void cam.shownIn.push(v),
    // Hands the frames out in order and repeats the last one for good, so a single blank frame is
    // a camera that never finds a code. It shifts the caller's own array.
    frame: () => (frames.length > 1 ? frames.shift()! : (frames[0] ?? null)),
    // Looks the range up at call time, so a test may set cam.range after creating the camera, as
    // long as it does so before the camera opens.
    zoomRange: () => cam.range,
    setZoom: (z: number) => void cam.zooms.push(z),
    stop: () => void (cam.stopped = true),
  }
  return cam
}

/**
 * A CameraError given as camera makes openCamera reject; without one, the camera has no picture
 * yet. Other keys are spread last and replace the fakes.
 */
function platform(over: Partial<ScannerPlatform> & { camera?: Camera | CameraError } = {}) {
  const back: (() => boolean)[] = []
  const p: ScannerPlatform & { back: typeof back } = {
    back,
    timers: globalTimers,
    openCamera: () => (over.camera instanceof CameraError ? Promise.reject(over.camera) : Promise.resolve(over.camera ?? fakeCamera([null]))),
    pickImage: async () => null,
    readImage: async () => blank,
    decode,
    // Keeps the handlers so a test can press back itself, and the list's length shows whether the
    // session has released its handler.
    onBackPress: (fn) => {
      back.push(fn)
      return () => back.splice(back.indexOf(fn), 1)
    },
    ...over,
  }
  return p
}

test('jsQR reads the text of a QR code and nothing from a blank picture', async () => {
  // Has to come before decode, which returns null for any frame until the decoder is loaded.
  await loadQrDecoder()
  const hash = 'a'.repeat(64)
  expect(decode(qrFrame(hash), false)).toBe(hash)
  expect(decode(qrFrame('https://example.com/h5/#/pages/box/detail?id=3'), true)).toBe('https://example.com/h5/#/pages/box/detail?id=3')
  expect(decode(blank, true)).toBeNull()
})

describe('camera', () => {
  test('frames are read until one holds a code; the camera stops and the sheet closes', async () => {
    const cam = fakeCamera([null, blank, qrFrame('hello')])
    const scanner = createScanner(platform({ camera: cam }))
    const result = scanner.scan({ autoZoom: true })
    const video = {} as HTMLVideoElement
    // The element arrives before the camera does; the session remembers it and shows the camera in
    // it once openCamera resolves.
    scanner.session!.attach(video)
    await vi.advanceTimersByTimeAsync(0)
    expect(scanner.session!.status).toBe('scanning')
    expect(cam.shownIn).toEqual([video])
    // Reads fall at 200, 400 and 600 ms and get null, the blank frame and the code, so two
    // intervals leave the session open and the third ends it.
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS * 2)
    expect(scanner.session).not.toBeNull()
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS)
    await expect(result).resolves.toEqual({ result: 'hello', scanType: 'QR_CODE', source: 'camera' })
    expect(cam.stopped).toBe(true)
    expect(scanner.session).toBeNull()
  })

  test('the back key or cancel closes the sheet with no result and stops the camera', async () => {
    const cam = fakeCamera([blank])
    const p = platform({ camera: cam })
    const scanner = createScanner(p)
    const result = scanner.scan()
    await vi.advanceTimersByTimeAsync(0)
    expect(p.back).toHaveLength(1)
    expect(p.back[0]()).toBe(true)
    await expect(result).resolves.toBeNull()
    expect(cam.stopped).toBe(true)
    expect(p.back).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS * 5) // no reading after the end
  })

  test('a camera that arrives after the sheet was closed is stopped at once', async () => {
    const cam = fakeCamera([blank])
    // Keeps the promise's resolver, so the camera can arrive after cancel().
    let open: (c: Camera) => void = () => {}
    const scanner = createScanner(platform({ openCamera: () => new Promise((r) => (open = r)) }))
    const result = scanner.scan()
    scanner.cancel()
    await expect(result).resolves.toBeNull()
    open(cam)
    await vi.advanceTimersByTimeAsync(0)
    // The session is already done, so it never stores this camera; stopping it on arrival is the
    // only chance to release it.
    expect(cam.stopped).toBe(true)
  })

  test.each([
    [new CameraError('denied'), 'denied'],
    [new CameraError('no-camera'), 'no-camera'],
  ] as const)('a refused camera shows as %s; the album still reads a code', async (err, status) => {
    const scanner = createScanner(platform({ camera: err, pickImage: async () => 'blob:x', readImage: async () => qrFrame('from album') }))
    const result = scanner.scan()
    await vi.advanceTimersByTimeAsync(0)
    expect(scanner.session!.status).toBe(status)
    // A failed camera changes only the status. The session stays open, so a picture can still
    // finish the scan.
    await scanner.session!.fromAlbum()
    await expect(result).resolves.toEqual({ result: 'from album', scanType: 'QR_CODE', source: 'album' })
  })

  test('auto zoom steps in while nothing is found, where the camera can zoom', async () => {
    const cam = fakeCamera([blank])
    cam.range = { min: 1, max: 5 }
    const scanner = createScanner(platform({ camera: cam }))
    void scanner.scan({ autoZoom: true })
    await vi.advanceTimersByTimeAsync(ZOOM_STEP_MS * 4)
    // Half of the range 1 to 5 is 2, taken in three steps of 2/3: 1.67, 2.33, 3. The fourth step
    // wraps round to the widest view, 1.
    expect(cam.zooms.map((z) => +z.toFixed(2))).toEqual([1.67, 2.33, 3, 1])
    scanner.cancel()
    const plain = fakeCamera([blank])
    plain.range = { min: 1, max: 5 }
    const other = createScanner(platform({ camera: plain }))
    void other.scan({ autoZoom: false })
    await vi.advanceTimersByTimeAsync(ZOOM_STEP_MS * 2)
    expect(plain.zooms).toEqual([])
    other.cancel()
  })
})

describe('album', () => {
  test('a picture without a code says so and keeps the sheet open', async () => {
    const scanner = createScanner(platform({ pickImage: async () => 'blob:y', readImage: async () => blank }))
    const result = scanner.scan()
    await vi.advanceTimersByTimeAsync(0)
    await scanner.session!.fromAlbum()
    expect(scanner.session!.notFound).toBe(true)
    expect(scanner.session!.reading).toBe(false)
    scanner.cancel()
    await expect(result).resolves.toBeNull()
  })

  test('a picture that does not load counts as no code; a cancelled pick changes nothing', async () => {
    // The null pick returns before any reading starts; the second pick reaches readImage, whose
    // rejection is treated as a picture without text.
    const picks = [null, 'blob:bad']
    const scanner = createScanner(platform({ pickImage: async () => picks.shift() ?? null, readImage: () => Promise.reject(new Error('x')) }))
    void scanner.scan()
    await scanner.session!.fromAlbum()
    expect(scanner.session!.notFound).toBe(false)
    await scanner.session!.fromAlbum()
    expect(scanner.session!.notFound).toBe(true)
    scanner.cancel()
  })

  test('camera only: the album is not offered', async () => {
    const pick = vi.fn(async () => 'blob:z')
    const scanner = createScanner(platform({ pickImage: pick }))
    void scanner.scan({ onlyFromCamera: true })
    expect(scanner.session!.onlyFromCamera).toBe(true)
    // Called directly to show that the session itself refuses, not just a sheet that hides the
    // button.
    await scanner.session!.fromAlbum()
    expect(pick).not.toHaveBeenCalled()
    scanner.cancel()
  })
})

test('a second scan closes the first with no result', async () => {
  const scanner = createScanner(platform())
  const first = scanner.scan()
  // scan() closes the open session before it creates its own, so the first promise gets null and
  // the session left in place is the second one.
  const second = scanner.scan()
  await expect(first).resolves.toBeNull()
  expect(scanner.session).not.toBeNull()
  scanner.cancel()
  await expect(second).resolves.toBeNull()
})
