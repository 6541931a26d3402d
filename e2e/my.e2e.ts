// The My tab against the sandbox server: signed out, signed in with the user record, and the code
// scanner reading a QR code from the (fake) camera and from a picture of the album.
import { writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import QRCode from 'qrcode'
import { findChromium } from '../scripts/chromium.mjs'
import { keepSession, registerSession } from './session'
import { SHOTS, shot, watchErrors } from './support'

const HASH = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'

/** A camera video (YUV4MPEG2, 4:2:0) that shows one QR code, for Chromium's fake camera. */
function qrVideo(text: string): string {
  const W = 640
  const H = 480
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const scale = 8
  const side = modules.size * scale
  const left = (W - side) / 2
  const top = (H - side) / 2
  const y = Buffer.alloc(W * H, 235)
  for (let r = 0; r < side; r++) {
    for (let c = 0; c < side; c++) {
      if (modules.get(Math.floor(r / scale), Math.floor(c / scale))) y[(top + r) * W + left + c] = 16
    }
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma])
  const file = join(tmpdir(), `orvane-qr-${process.pid}.y4m`)
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]))
  return file
}

test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${qrVideo(HASH)}`],
  },
})

/** A new number registered through the server, its session handed to the app at the first start. */
async function signedIn(page: Page, request: APIRequestContext, mobile: string) {
  const session = await registerSession(request, mobile)
  await keepSession(page, session, { once: true })
  return session
}

async function openScanner(page: Page) {
  await page.getByRole('button', { name: '扫一扫' }).click()
  await expect(page.getByText('将申请相机权限，用于扫码功能')).toBeVisible()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('dialog', { name: '扫一扫' })).toBeVisible()
}

test('signed out: the sign-in prompt at every show, the default card and "去登录"', async ({ page }) => {
  const errors = watchErrors(page)
  await page.goto('/h5/#/pages/my/my')
  await expect(page.getByText('此时此刻需要您登录喔~')).toBeVisible()
  await page.getByRole('button', { name: '再逛会' }).click()
  await expect(page.getByRole('button', { name: '去登录' })).toBeVisible()
  await expect(page.locator('.my__avatar img').first()).toHaveAttribute('src', /missing-face\.png$/)
  await shot(page, 'my-signed-out')
  // the message icon is gated
  await page.getByRole('button', { name: '消息' }).click()
  await expect(page.getByText('此时此刻需要您登录喔~')).toBeVisible()
  await page.getByRole('button', { name: '再逛会' }).click()
  await page.getByRole('button', { name: '去登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/login\?delta=%2Fpages%2Fmy%2Fmy$/)
  expect(errors).toEqual([])
})

test('signed in: the camera reads a transaction hash, which opens the chain query', async ({ page, request }) => {
  const errors = watchErrors(page)
  const { user } = await signedIn(page, request, '13912348801')
  await page.clock.install()
  await page.goto('/h5/#/pages/my/my')
  await expect(page.locator('.my__id')).toHaveText(`ID：${user.user_id}`)
  await expect(page.locator('.my__wallet')).toContainText('......')
  // the frames are read on the page's timers: held by the clock until the picture is taken
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100)
  await openScanner(page)
  await expect(page.locator('.scanner__video--live')).toBeVisible()
  await page.waitForFunction(() => (document.querySelector('.scanner__video') as HTMLVideoElement | null)?.readyState === 4)
  await page.screenshot({ path: `${SHOTS}/my-scanner.png` })
  await page.clock.runFor(1000)
  await expect(page).toHaveURL(new RegExp(`#/pages/search/box\\?token=${HASH}$`))
  await expect(page.getByRole('dialog', { name: '扫一扫' })).toHaveCount(0)
  // the camera was let go
  expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0)
  expect(errors).toEqual([])
})

test('signed in: with the camera refused, a picture of the album is read and routed', async ({ page, request }) => {
  const errors = watchErrors(page)
  await signedIn(page, request, '13912348802')
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('refused', 'NotAllowedError'))
  })
  await page.goto('/h5/#/pages/my/my')
  await expect(page.locator('.my__id')).toHaveText(/^ID：\d+$/)

  const fromAlbum = async (text: string) => {
    await openScanner(page)
    await expect(page.getByText('无法使用相机，请允许访问相机，或从相册选择二维码图片')).toBeVisible()
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '相册' }).click()
    await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: await QRCode.toBuffer(text, { margin: 4, scale: 6 }) })
  }

  await openScanner(page)
  await expect(page.getByText('无法使用相机')).toBeVisible()
  await shot(page, 'my-scanner-refused')
  // a picture without a code says so and keeps the sheet open
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '相册' }).click()
  await (await chooser).setFiles({ name: 'blank.png', mimeType: 'image/png', buffer: blankPng() })
  await expect(page.getByText('未识别到二维码，请换一张图片')).toBeVisible()
  await page.getByRole('button', { name: '关闭' }).click()
  await expect(page.getByRole('dialog', { name: '扫一扫' })).toHaveCount(0)

  // a script is only ever shown as text
  await fromAlbum('javascript:alert(document.cookie)')
  await expect(page).toHaveURL(/#\/pagesA\/page\/web\?url=javascript/)
  await expect(page.getByText('javascript:alert(document.cookie)')).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/my\/my$/)

  // an address of the platform opens in the web page host
  const own = new URL('/h5/static/agreement.html', page.url()).href
  await fromAlbum(own)
  await expect(page).toHaveURL(/#\/pages\/page\/web\?url=/)
  await expect(page.locator('iframe')).toHaveAttribute('src', own)
  expect(errors).toEqual([])
})

/** A small white PNG without any code. */
function blankPng(): Buffer {
  return Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAFklEQVR4nGP8//8/AymAiSTVoxpGNQAAKz8DHbK2pLIAAAAASUVORK5CYII=',
    'base64',
  )
}
