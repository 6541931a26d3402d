// Measures how the sandbox platform holds against a guessing client; prints figures, asserts nothing.
//   node --import tsx scripts/abuse-bench.mjs
// 1. Programs solve captcha pictures (test answer off): from the bytes (50 pictures), and from the
//    pixels by template matching (scripts/captcha-solver.mjs) in one common face (100 pictures) and
//    in the four bundled faces with slants, at every place (30 pictures, it is slower).
// 2. One client guesses one account's password for 10 s with the settings' defaults: how many
//    guesses got a password check, and whether the right password then signs in.
// 3. 40 clients guess passwords (limits raised, so the hashing itself is measured) while a plain
//    read is timed: its median latency, against the median with no guessing.
import { build } from '../server/app.ts'
import { testConfig } from '../server/config.ts'
import { DEMO_USERS } from '../server/lib/demo.ts'
import { PLAIN, solvePicture, WIDE } from './captcha-solver.mjs'

const PASSWORD = 'orvane2024'

async function serve(overrides) {
  const config = {
    ...testConfig({ dataDir: ':memory:', smsFixedCode: '', log: () => {} }),
    passwordHashCost: 16384,
    ...overrides,
  }
  const { app } = await build(config)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const base = `http://127.0.0.1:${app.server.address().port}/api/`
  const post = async (path, body) => {
    const res = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    return { status: res.status, ...(await res.json()) }
  }
  return { app, post }
}

/** What a program can read out of the picture's bytes alone: the words and their centres, when they are there. */
function readBytes(dataUrl, words) {
  const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
  const text = bytes.toString('utf8')
  const found = new Map()
  for (const m of text.matchAll(/<text[^>]*\sx="([\d.]+)"[^>]*\sy="([\d.]+)"[^>]*>([^<]+)<\/text>/g)) found.set(m[3], { x: Number(m[1]), y: Number(m[2]) })
  // A raster picture: look for the words as text anywhere in the bytes (a label, a comment, metadata).
  if (!found.size && !words.every((w) => text.includes(w))) return null
  const points = words.map((w) => found.get(w))
  return points.every(Boolean) ? points : null
}

/** Fetches `count` pictures and sends each the points `solve` finds; how many passed and the time it took. */
async function solveMany(post, count, solve) {
  let solved = 0
  let kind = ''
  let ms = 0
  for (let i = 0; i < count; i++) {
    const pic = await post('captcha/get', { captchaType: 'clickWord' })
    kind = pic.data.originalImageBase64.slice(0, pic.data.originalImageBase64.indexOf(';'))
    const t = performance.now()
    const points = await solve(pic.data.originalImageBase64, pic.data.wordList)
    ms += performance.now() - t
    if (!points) continue
    const r = await post('captcha/check', { captchaType: 'clickWord', token: pic.data.token, pointJson: JSON.stringify(points) })
    if (r.code === 1) solved++
  }
  return `${solved} of ${count} solved (${kind}, ${(ms / count).toFixed(0)} ms a picture)`
}

async function captchaProbe() {
  const { app, post } = await serve({ captchaTestMode: false, captchaPerClientMinute: 100_000 })
  console.log(`captcha read from its bytes: ${await solveMany(post, 50, readBytes)}`)
  console.log(`captcha by template matching, one face: ${await solveMany(post, 100, (url, words) => solvePicture(url, words, PLAIN))}`)
  console.log(`captcha by template matching, four faces and slants: ${await solveMany(post, 30, (url, words) => solvePicture(url, words, WIDE))}`)
  await app.close()
}

async function guess(post, mobile, password) {
  const pic = await post('captcha/get', { captchaType: 'clickWord' })
  if (pic.code !== 1) return pic
  const pointJson = JSON.stringify([{ x: 50, y: 78 }, { x: 155, y: 78 }, { x: 260, y: 78 }])
  const c = await post('captcha/check', { captchaType: 'clickWord', token: pic.data.token, pointJson })
  if (c.code !== 1) return c
  return post('user/login', { mobile, password, type: 'login', captchaType: 'clickWord', captchaVerification: c.data.captchaVerification, pointJson, captchaToken: pic.data.token })
}

async function oneGuesser() {
  // The captcha's test answer is on, so only the password limits stand in the way.
  const { app, post } = await serve({})
  const mobile = DEMO_USERS[0].mobile
  const start = Date.now()
  let sent = 0
  let wrong = 0
  let firstRefusal = ''
  while (Date.now() - start < 10_000) {
    const r = await guess(post, mobile, `wrong${sent++}`)
    if (r.msg === '手机号或密码错误') wrong++
    else if (!firstRefusal) firstRefusal = `${r.msg} (guess ${sent})`
  }
  const right = await guess(post, mobile, PASSWORD)
  await app.close()
  console.log(`one client, 10 s: ${sent} guesses sent, ${wrong} answered "wrong password" (${(wrong / 10).toFixed(1)}/s)`)
  if (firstRefusal) console.log(`  refused from then on: ${firstRefusal}`)
  console.log(`  the right password after them: ${right.code === 1 ? 'signed in' : `refused (${right.msg})`}`)
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function readLatency(post, n) {
  const times = []
  for (let i = 0; i < n; i++) {
    const t = performance.now()
    await post('collection/getData', { page: 1 })
    times.push(performance.now() - t)
  }
  return median(times)
}

async function loadedRead() {
  const many = 1_000_000
  const { app, post } = await serve({ loginMaxFails: many, captchaPerClientMinute: many })
  const quiet = await readLatency(post, 60)
  let stop = false
  let guesses = 0
  const clients = Array.from({ length: 40 }, async (_, i) => {
    while (!stop) {
      await guess(post, DEMO_USERS[i % DEMO_USERS.length].mobile, `wrong${i}`)
      guesses++
    }
  })
  await new Promise((r) => setTimeout(r, 500))
  const t = performance.now()
  guesses = 0
  const loaded = await readLatency(post, 60)
  const rate = guesses / ((performance.now() - t) / 1000)
  stop = true
  await Promise.all(clients)
  await app.close()
  console.log(`plain read median: ${quiet.toFixed(1)} ms alone, ${loaded.toFixed(1)} ms while 40 clients guess (${rate.toFixed(0)} guesses/s)`)
}

await captchaProbe()
await oneGuesser()
await loadedRead()
