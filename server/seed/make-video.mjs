// Records the short seed videos (server/seed/assets/<name>.webm): the frames of each moving piece
// are drawn by the seed art (server/seed/art/covers.ts) and played in headless Chromium into a
// canvas, whose MediaRecorder encodes VP8. Run once by hand after changing a piece:
//   node --import tsx server/seed/make-video.mjs
import { writeFileSync } from 'node:fs'
import { chromium } from '@playwright/test'
import { LOOP, motionFrame, motionNames } from './art/covers.ts'

const FPS = 24
const SIZE = 480

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
for (const name of motionNames) {
  const frames = []
  // Samples the piece at i / FPS seconds, stopping one frame short of LOOP. Frames travel as
  // base64 text because page.evaluate serialises its arguments.
  for (let i = 0; i < LOOP * FPS; i++) frames.push((await motionFrame(name, i / FPS).encode('jpeg', 92)).toString('base64'))
  const page = await browser.newPage()
  const b64 = await page.evaluate(
    async ({ frames, fps, size }) => {
      // Decodes every frame before recording starts, so that decoding cannot delay playback.
      const bitmaps = await Promise.all(frames.map((f) => fetch(`data:image/jpeg;base64,${f}`).then((r) => r.blob()).then((b) => createImageBitmap(b))))
      const c = document.createElement('canvas')
      c.width = size
      c.height = size
      document.body.append(c)
      const g = c.getContext('2d')
      g.drawImage(bitmaps[0], 0, 0, size, size)
      const rec = new MediaRecorder(c.captureStream(fps), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 260_000 })
      const parts = []
      rec.ondataavailable = (e) => parts.push(e.data)
      // The recorder hands over its last data before the stop event, so parts is complete once
      // this resolves.
      const done = new Promise((r) => (rec.onstop = r))
      rec.start()
      const t0 = performance.now()
      await new Promise((resolve) => {
        const frame = () => {
          // The clock picks the frame, not a counter: at 500 ms and 24 fps it is frame 12. A late
          // callback skips frames instead of slowing the piece down.
          const i = Math.floor(((performance.now() - t0) / 1000) * fps)
          if (i >= bitmaps.length) return resolve()
          g.drawImage(bitmaps[i], 0, 0, size, size)
          requestAnimationFrame(frame)
        }
        frame()
      })
      rec.stop()
      await done
      const buf = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer())
      // btoa takes a string with one character per byte; base64 carries the video back through
      // page.evaluate's serialised result.
      let s = ''
      for (const b of buf) s += String.fromCharCode(b)
      return btoa(s)
    },
    { frames, fps: FPS, size: SIZE },
  )
  await page.close()
  // Resolved against this module, so the working directory does not matter.
  const out = new URL(`./assets/${name}.webm`, import.meta.url)
  writeFileSync(out, Buffer.from(b64, 'base64'))
  console.log(`wrote ${out.pathname} (${Buffer.from(b64, 'base64').length} bytes)`)
}
await browser.close()
