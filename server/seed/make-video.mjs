// Records the short seed video (server/seed/assets/orbit.webm) from a canvas animation in headless
// Chromium, whose MediaRecorder encodes VP8. Run once by hand: node server/seed/make-video.mjs
import { writeFileSync } from 'node:fs'
import { chromium } from '@playwright/test'

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
const page = await browser.newPage()
/**
 * The callback runs inside the page, so it cannot see variables of this script, and its result
 * must be serialisable; the video therefore comes back as a base64 string.
 */
const b64 = await page.evaluate(async () => {
  const c = document.createElement('canvas')
  c.width = 480
  c.height = 480
  document.body.append(c)
  const g = c.getContext('2d')
  const rec = new MediaRecorder(c.captureStream(24), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 400_000 })
  const parts = []
  rec.ondataavailable = (e) => parts.push(e.data)
  // Set up before stop() is called. The recorder hands over its last data before the stop event,
  // so awaiting this ensures parts is complete.
  const done = new Promise((r) => (rec.onstop = r))
  rec.start()
  const t0 = performance.now()
  await new Promise((resolve) => {
    const frame = () => {
      const t = (performance.now() - t0) / 1000
      const grad = g.createLinearGradient(0, 0, 480, 480)
      grad.addColorStop(0, `hsl(${(250 + t * 20) % 360},60%,18%)`)
      grad.addColorStop(1, `hsl(${(300 + t * 20) % 360},60%,40%)`)
      g.fillStyle = grad
      g.fillRect(0, 0, 480, 480)
      for (let i = 0; i < 6; i++) {
        // Six discs 60 degrees apart (PI / 3) circle at 1.2 radians a second. Driving them by
        // elapsed time keeps the speed the same at any frame rate.
        const a = t * 1.2 + (i * Math.PI) / 3
        g.beginPath()
        g.arc(240 + 150 * Math.cos(a), 240 + 150 * Math.sin(a), 18 + 6 * Math.sin(t * 3 + i), 0, Math.PI * 2)
        g.fillStyle = `hsla(${(i * 60 + t * 40) % 360},80%,65%,0.9)`
        g.fill()
      }
      g.beginPath()
      g.moveTo(240, 150); g.lineTo(310, 240); g.lineTo(240, 330); g.lineTo(170, 240); g.closePath()
      g.fillStyle = 'rgba(255,255,255,0.85)'
      g.fill()
      if (t < 4) requestAnimationFrame(frame)
      else resolve()
    }
    frame()
  })
  rec.stop()
  await done
  const buf = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer())
  let s = ''
  // btoa takes a string with one character per byte; adding them singly avoids passing the whole
  // array as call arguments.
  for (const b of buf) s += String.fromCharCode(b)
  return btoa(s)
})
await browser.close()
const out = new URL('./assets/orbit.webm', import.meta.url)
writeFileSync(out, Buffer.from(b64, 'base64'))
console.log(`wrote ${out.pathname} (${Buffer.from(b64, 'base64').length} bytes)`)
