// The platform code scanner: QR codes from the camera (a live video whose frames are decoded) or,
// where the caller allows it, from a picture of the album. The scanning sheet that shows the video
// is a component of the app (components/scanner); it renders the open session of this service and
// hands it its video element. Everything that touches the browser sits in the platform below, so
// the session logic runs in tests on a fake platform.
import { shallowReactive } from 'vue'
import type { Kit } from '../kit'
import type { KitServices, KitTimers, KitUi } from '../types'

export interface ScanOptions {
  /** Pictures from the camera only (no album). */
  onlyFromCamera?: boolean
  /** The kinds of code to read; QR codes are the only kind this scanner reads. */
  scanType?: 'qrCode'[]
  /** Zoom in step by step while nothing is found, where the camera can zoom. */
  autoZoom?: boolean
}

export interface ScanResult {
  /** the text of the code */
  result: string
  scanType: 'QR_CODE'
  source: 'camera' | 'album'
}

export type ScanStatus =
  /** asking for the camera */
  | 'starting'
  /** the video runs and its frames are read */
  | 'scanning'
  /** the user or the browser refused the camera */
  | 'denied'
  /** there is no camera (or no camera access in this browser) */
  | 'no-camera'

export interface ScanSession {
  readonly onlyFromCamera: boolean
  /** the camera's state */
  readonly status: ScanStatus
  /** the album picker is open (the app may be in the background meanwhile) */
  readonly picking: boolean
  /** a picture of the album is being read */
  readonly reading: boolean
  /** true once a picture of the album held no code that could be read (until the next picture) */
  readonly notFound: boolean
  /** the sheet's video element: the camera starts playing into it */
  attach(video: HTMLVideoElement | null): void
  /** picks a picture from the album and reads it (nothing when onlyFromCamera) */
  fromAlbum(): Promise<void>
  /** closes the sheet; scan() resolves null */
  cancel(): void
}

export interface CodeScanner {
  /** The open session (for the sheet), or null. Reactive. */
  readonly session: ScanSession | null
  /** Opens the scanner; resolves with the code read, or null when the user closed it. Never rejects. */
  scan(options?: ScanOptions): Promise<ScanResult | null>
  /** Closes an open session (the page went away). */
  cancel(): void
}

/** Luminance pixels as jsQR reads them (RGBA). */
export interface Frame {
  data: Uint8ClampedArray
  width: number
  height: number
}

/** A running camera. */
export interface Camera {
  /** plays the camera into the element */
  show(video: HTMLVideoElement): void
  /** the current picture, or null while the video has none yet */
  frame(): Frame | null
  /** the zoom range of the camera, or null when it cannot zoom */
  zoomRange(): { min: number; max: number } | null
  setZoom(level: number): void
  stop(): void
}

export class CameraError extends Error {
  constructor(readonly kind: 'denied' | 'no-camera') {
    super(kind)
    this.name = 'CameraError'
  }
}

export interface ScannerPlatform {
  timers: KitTimers
  /** Starts the back camera; rejects with CameraError. */
  openCamera(): Promise<Camera>
  /** a picture of the album, or null when cancelled */
  pickImage(): Promise<string | null>
  /** the pixels of a picture (rejects when it cannot be read) */
  readImage(src: string): Promise<Frame>
  /** the text of the QR code in the pixels, or null */
  decode(frame: Frame, thorough: boolean): string | null
  /** takes the system back key while the sheet is open */
  onBackPress: KitUi['onBackPress']
}

/** How often a camera picture is read. */
export const FRAME_INTERVAL_MS = 200
/** Time without a result after which the camera zooms in one step (auto zoom). */
export const ZOOM_STEP_MS = 3000
const ZOOM_STEPS = 3

export function createScanner(platform: ScannerPlatform): CodeScanner {
  const { timers } = platform
  const holder = shallowReactive({ session: null as ScanSession | null })
  let closeCurrent: (() => void) | null = null

  function scan(options: ScanOptions = {}): Promise<ScanResult | null> {
    closeCurrent?.()
    return new Promise<ScanResult | null>((resolve) => {
      const onlyFromCamera = options.onlyFromCamera === true
      const state = shallowReactive({ status: 'starting' as ScanStatus, picking: false, reading: false, notFound: false })
      let camera: Camera | null = null
      let video: HTMLVideoElement | null = null
      let frameTimer: number | undefined
      let zoomTimer: number | undefined
      let zoomStep = 0
      let done = false

      const stopCamera = () => {
        timers.clearTimeout(frameTimer)
        timers.clearInterval(zoomTimer)
        camera?.stop()
        camera = null
      }
      const finish = (result: ScanResult | null) => {
        if (done) return
        done = true
        stopCamera()
        release()
        if (closeCurrent === close) closeCurrent = null
        if (holder.session === session) holder.session = null
        resolve(result)
      }
      const close = () => finish(null)
      const release = platform.onBackPress(() => {
        close()
        return true
      })

      const readFrames = () => {
        frameTimer = timers.setTimeout(() => {
          if (done || !camera) return
          const frame = camera.frame()
          const text = frame ? platform.decode(frame, false) : null
          // a code without text is not a result: keep looking
          if (text) finish({ result: text, scanType: 'QR_CODE', source: 'camera' })
          else readFrames()
        }, FRAME_INTERVAL_MS)
      }
      const startZoom = () => {
        const range = options.autoZoom ? camera?.zoomRange() : null
        if (!range || range.max <= range.min) return
        zoomTimer = timers.setInterval(() => {
          // steps up to about half the range, then starts again from the widest view
          zoomStep = (zoomStep + 1) % (ZOOM_STEPS + 1)
          const level = range.min + ((range.max - range.min) / 2) * (zoomStep / ZOOM_STEPS)
          camera?.setZoom(Math.min(range.max, Math.max(range.min, level)))
        }, ZOOM_STEP_MS)
      }

      platform.openCamera().then(
        (c) => {
          if (done) return c.stop()
          camera = c
          if (video) c.show(video)
          state.status = 'scanning'
          readFrames()
          startZoom()
        },
        (e: unknown) => {
          if (done) return
          state.status = e instanceof CameraError && e.kind === 'denied' ? 'denied' : 'no-camera'
        },
      )

      const session: ScanSession = {
        onlyFromCamera,
        get status() {
          return state.status
        },
        get picking() {
          return state.picking
        },
        get reading() {
          return state.reading
        },
        get notFound() {
          return state.notFound
        },
        attach(el) {
          video = el
          if (el && camera) camera.show(el)
        },
        async fromAlbum() {
          if (onlyFromCamera || done || state.reading) return
          state.picking = true
          let src: string | null = null
          try {
            src = await platform.pickImage()
          } catch {
            src = null
          } finally {
            state.picking = false
          }
          if (done || !src) return
          state.reading = true
          state.notFound = false
          let text: string | null = null
          try {
            text = platform.decode(await platform.readImage(src), true)
          } catch {
            text = null
          }
          if (done) return
          state.reading = false
          if (text) finish({ result: text, scanType: 'QR_CODE', source: 'album' })
          else state.notFound = true
        },
        cancel: close,
      }
      closeCurrent = close
      holder.session = session
    })
  }

  return {
    get session() {
      return holder.session
    },
    scan,
    cancel() {
      closeCurrent?.()
    },
  }
}

// ---------------------------------------------------------------- the browser platform

/** The longest side of a camera picture handed to the decoder: enough for a QR code, and fast. */
const FRAME_SIDE = 720

function pixelsOf(source: CanvasImageSource, width: number, height: number, side: number): Frame | null {
  if (!width || !height) return null
  const scale = Math.min(1, side / Math.max(width, height))
  const w = Math.max(1, Math.round(width * scale))
  const h = Math.max(1, Math.round(height * scale))
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  ctx.drawImage(source, 0, 0, w, h)
  const img = ctx.getImageData(0, 0, w, h)
  return { data: img.data, width: w, height: h }
}

function browserCamera(stream: MediaStream): Camera {
  let video: HTMLVideoElement | null = null
  const track = stream.getVideoTracks()[0]
  return {
    show(el) {
      video = el
      el.muted = true
      el.playsInline = true
      el.setAttribute('playsinline', '')
      if (el.srcObject !== stream) el.srcObject = stream
      void el.play().catch(() => {})
    },
    frame() {
      if (!video || video.readyState < 2) return null
      return pixelsOf(video, video.videoWidth, video.videoHeight, FRAME_SIDE)
    },
    zoomRange() {
      const caps = track?.getCapabilities?.() as { zoom?: { min: number; max: number } } | undefined
      return caps?.zoom && typeof caps.zoom.max === 'number' ? { min: caps.zoom.min, max: caps.zoom.max } : null
    },
    setZoom(level) {
      void track?.applyConstraints({ advanced: [{ zoom: level } as MediaTrackConstraintSet] }).catch(() => {})
    },
    stop() {
      for (const t of stream.getTracks()) t.stop()
      if (video && video.srcObject === stream) video.srcObject = null
    },
  }
}

type QrDecoder = typeof import('jsqr').default
let qrDecoder: QrDecoder | null = null
let loadingDecoder: Promise<QrDecoder> | undefined

/** The QR decoder, a chunk of its own: loaded when a scan starts, not with the screen that offers it. */
export function loadQrDecoder(): Promise<QrDecoder> {
  loadingDecoder ??= import('jsqr').then((m) => (qrDecoder = m.default))
  return loadingDecoder
}

export function browserScannerPlatform(deps: { timers: KitTimers; ui: Pick<KitUi, 'onBackPress'>; chooseImage: KitServices['chooseImage'] }): ScannerPlatform {
  return {
    timers: deps.timers,
    async openCamera() {
      const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
      if (!media?.getUserMedia) throw new CameraError('no-camera')
      const decoder = loadQrDecoder()
      try {
        const stream = await media.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } } })
        await decoder.catch((e: unknown) => {
          for (const t of stream.getTracks()) t.stop()
          throw e
        })
        return browserCamera(stream)
      } catch (e) {
        const name = (e as { name?: string } | null)?.name
        throw new CameraError(name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'no-camera')
      }
    },
    async pickImage() {
      const [src] = await deps.chooseImage({ count: 1, source: 'album' })
      return src ?? null
    },
    async readImage(src) {
      await loadQrDecoder()
      return new Promise<Frame>((resolve, reject) => {
        const img = new Image()
        img.onload = () => {
          // a picture is read at a larger size than a video frame: codes in photos are often small
          const frame = pixelsOf(img, img.naturalWidth, img.naturalHeight, 1600)
          if (frame) resolve(frame)
          else reject(new Error('picture could not be read'))
        }
        img.onerror = () => reject(new Error('picture did not load'))
        img.src = src
      })
    },
    decode(frame, thorough) {
      // the decoder is in by now: the camera and a picture are ready only once it has loaded
      const code = qrDecoder?.(frame.data, frame.width, frame.height, { inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert' })
      return code ? code.data : null
    },
    onBackPress: deps.ui.onBackPress,
  }
}

// ---------------------------------------------------------------- a fake for tests

export interface FakeScanner extends CodeScanner {
  /** the options of every scan() asked, in order */
  readonly calls: ScanOptions[]
  /** The next scans answer these, in order: a text is read from the camera, null is a closed sheet. */
  readonly results: (string | ScanResult | null)[]
}

export function createFakeScanner(): FakeScanner {
  const fake: FakeScanner = {
    calls: [],
    results: [],
    session: null,
    scan(options = {}) {
      fake.calls.push({ ...options })
      const next = fake.results.length ? fake.results.shift()! : null
      return Promise.resolve(typeof next === 'string' ? { result: next, scanType: 'QR_CODE', source: 'camera' } : next)
    },
    cancel() {},
  }
  return fake
}

// ---------------------------------------------------------------- the scanner of a kit

const scanners = new WeakMap<object, CodeScanner>()

/** Sets the scanner of a kit (tests: a fake). */
export function provideScanner(kit: Kit, scanner: CodeScanner): void {
  scanners.set(kit, scanner)
}

/** The scanner of a kit; the browser scanner unless one was provided. Made at first use. */
export function scannerOf(kit: Kit): CodeScanner {
  let s = scanners.get(kit)
  if (!s) {
    s = createScanner(browserScannerPlatform({ timers: kit.timers, ui: kit.ui, chooseImage: (o) => kit.services.chooseImage(o) }))
    scanners.set(kit, s)
  }
  return s
}
