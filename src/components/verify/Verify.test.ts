/*
 * Drives the Verify pop-up through the real captcha service, with a scripted server behind the
 * fake kit and fake timers in front. A test scripts the replies, sets show to true, settles, then
 * taps or presses keys and reads the prompt, the requests and the emitted events. The test plays
 * the parent: the component only emits update:show, and the prop changes when the test sets it.
 * Time moves only through settle, which makes the delays before a pass and before a new picture
 * testable.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { createFakeKit } from '@/kit/fake'
import { flushPromises, ScriptedServer } from '@/testing'
import Verify from './Verify.vue'
import { createCaptchaService } from './captcha'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const BASE = 'http://127.0.0.1:8080/api/'
/**
 * The token tells pictures apart, so a test can see which one a check was made for. Three words
 * mean that the third tap sends the check.
 */
const picture = (token: string) => ({
  captchaType: 'clickWord',
  token,
  originalImageBase64: 'data:image/svg+xml;base64,PHN2Zy8+',
  wordList: ['天', '地', '山'],
  width: 310,
  height: 155,
})

function setup(size = { width: 310, height: 155 }) {
  const server = new ScriptedServer(BASE)
  const kit = createFakeKit()
  kit.onRequest = server.handle
  // The timers look up the global functions when called, so the service runs on the fake clock
  // installed before each test.
  const service = createCaptchaService({ kit, config: { BASE_API: BASE } }, {
    setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id) => clearTimeout(id),
  })
  const w = mount(Verify, { props: { show: false, service }, global: { plugins: [Vant] } })
  // Moves the clock first and then lets pending promises finish, as a reply may start further
  // work. With 0 the clock stands still.
  const settle = async (ms = 0) => {
    if (ms) await vi.advanceTimersByTimeAsync(ms)
    await flushPromises(20)
  }
  const pic = () => {
    // The test DOM does no layout, so the displayed box is supplied here. Its origin (20, 100) is
    // not zero, so a tap position comes out right only if the component subtracts it.
    const el = w.get('[data-testid="verify-picture"]')
    ;(el.element as HTMLElement).getBoundingClientRect = () =>
      ({ left: 20, top: 100, width: size.width, height: size.height, right: 20 + size.width, bottom: 100 + size.height, x: 20, y: 100 }) as DOMRect
    return el
  }
  /** Taps the picture at picture pixels (x, y) of a 310 × 155 picture. */
  const tap = async (x: number, y: number) => {
    // The inverse of the component's scaling: at 620 × 310, picture point (155, 78) is clicked at
    // client (330, 256).
    await pic().trigger('click', { clientX: 20 + (x * size.width) / 310, clientY: 100 + (y * size.height) / 155 })
    await settle()
  }
  const prompt = () => w.get('[data-testid="verify-prompt"]').text()
  return { server, w, settle, tap, prompt }
}

describe('Verify', () => {
  test('opening fetches a picture; three taps in order pass and hand over the result', async () => {
    const { server, w, settle, tap, prompt } = setup()
    server.ok('captcha/get', picture('t1'))
    server.reply('captcha/check', (body) => ({
      body: { code: 1, msg: '验证成功', data: { captchaVerification: `v-${String(body.token)}`, token: body.token } },
    }))
    await w.setProps({ show: true })
    await settle()
    expect(server.last('captcha/get')?.body).toEqual({ captchaType: 'clickWord' })
    expect(prompt()).toBe('请依次点击【天,地,山】')

    await tap(50, 78)
    await tap(155, 78)
    // Two of three words are marked, and nothing may be sent yet.
    expect(server.to('captcha/check')).toHaveLength(0)
    expect(w.findAll('.verify__mark').map((m) => m.text())).toEqual(['1', '2'])
    await tap(260, 78)
    // Compared as text, so key order and spacing count; the same string has to come back in the
    // result.
    const pointJson = '[{"x":50,"y":78},{"x":155,"y":78},{"x":260,"y":78}]'
    expect(server.last('captcha/check')?.body).toEqual({ captchaType: 'clickWord', token: 't1', pointJson })
    expect(prompt()).toBe('验证成功')
    // The pass is shown first; the event follows only after the delay run below.
    expect(w.emitted('success')).toBeUndefined()

    await settle(600)
    expect(w.emitted('update:show')).toEqual([[false]])
    expect(w.emitted('success')).toEqual([[{ captchaType: 'clickWord', captchaVerification: 'v-t1', pointJson, captchaToken: 't1' }]])
  })

  test('taps on a picture shown at another size are scaled back to picture pixels', async () => {
    // Twice the picture's size, so unscaled taps would send 100 instead of 50.
    const { server, w, settle, tap } = setup({ width: 620, height: 310 })
    server.ok('captcha/get', picture('t1'))
    server.ok('captcha/check', { captchaVerification: 'v' })
    await w.setProps({ show: true })
    await settle()
    await tap(50, 78)
    await tap(155, 78)
    await tap(260, 78)
    expect(server.last('captcha/check')?.body.pointJson).toBe('[{"x":50,"y":78},{"x":155,"y":78},{"x":260,"y":78}]')
  })

  test('a miss shows the reason and a new picture a second later; taps before it count for nothing', async () => {
    const { server, w, settle, tap, prompt } = setup()
    // The first picture is t1 and every later request gets t2, so the reload after the miss has an
    // answer of its own.
    server.replyOnce('captcha/get', { body: { code: 1, msg: '', data: picture('t1') } })
    server.ok('captcha/get', picture('t2'))
    server.ok('captcha/check', undefined, '验证失败，请重试', 0)
    await w.setProps({ show: true })
    await settle()
    await tap(1, 1)
    await tap(2, 2)
    await tap(3, 3)
    expect(prompt()).toBe('验证失败，请重试')
    // Falls in the second between the miss and the new picture; it must neither send a check nor
    // leave a mark on the next picture.
    await tap(4, 4)
    expect(server.to('captcha/check')).toHaveLength(1)
    await settle(1000)
    expect(server.to('captcha/get')).toHaveLength(2)
    expect(prompt()).toBe('请依次点击【天,地,山】')
    expect(w.findAll('.verify__mark')).toHaveLength(0)
    expect(w.emitted('success')).toBeUndefined()
  })

  test('a picture that cannot be loaded says so and loads again on a tap', async () => {
    const { server, w, settle, prompt } = setup()
    // The service turns any status but 200 into its general message, and the component adds the
    // hint to tap.
    server.replyOnce('captcha/get', { status: 500, body: '' })
    server.ok('captcha/get', picture('t2'))
    await w.setProps({ show: true })
    await settle()
    expect(prompt()).toBe('网络连接失败，请稍后重试，点击刷新')
    await w.get('.verify__state--failed').trigger('click')
    await settle()
    expect(prompt()).toBe('请依次点击【天,地,山】')
  })

  test('closing drops a reply still on its way and the pass that would follow', async () => {
    const { server, w, settle, tap } = setup()
    server.ok('captcha/get', picture('t1'))
    // The delay keeps the check unanswered while the pop-up is closed.
    server.reply('captcha/check', { body: { code: 1, msg: '', data: { captchaVerification: 'v' } }, delayMs: 500 })
    await w.setProps({ show: true })
    await settle()
    await tap(50, 78)
    await tap(155, 78)
    await tap(260, 78)
    await w.get('.verify__close').trigger('click')
    expect(w.emitted('update:show')).toEqual([[false]])
    await w.setProps({ show: false })
    // Long enough for the 500 ms reply and the delay before a pass, so a success that was not
    // dropped would show up here.
    await settle(2000)
    expect(w.emitted('success')).toBeUndefined()
  })

  test('with the keyboard: arrows move a pointer from the middle, Enter clicks there; words and progress are said', async () => {
    const { server, w, settle, prompt } = setup()
    server.ok('captcha/get', picture('t1'))
    server.ok('captcha/check', { captchaVerification: 'v' })
    await w.setProps({ show: true })
    await settle()
    // Keys need no displayed box: the pointer is kept in picture pixels, so the box set up for
    // taps is not used.
    const pic = w.get('[data-testid="verify-picture"]')
    const live = () => w.get('.verify [aria-live="polite"]').text()
    expect(pic.attributes('tabindex')).toBe('0')
    expect(live()).toBe('请依次点击【天,地,山】，已点击0个，共3个。方向键移动指针，回车点击')
    const press = async (key: string, times = 1, shiftKey = false) => {
      for (let i = 0; i < times; i++) await pic.trigger('keydown', { key, shiftKey })
      await settle()
    }
    // from (155, 78): left 10 steps and a fine one, then Enter
    await press('ArrowLeft', 10)
    // With Shift a press moves 2 pixels instead of 10: 155 - 10 × 10 - 2 = 53, the first x
    // expected below.
    await press('ArrowLeft', 1, true)
    expect(w.find('[data-testid="verify-pointer"]').exists()).toBe(true)
    await press('Enter')
    expect(live()).toContain('已点击1个，共3个')
    await press('ArrowRight', 10)
    await press('ArrowRight', 1, true)
    // Space clicks like Enter. The way back right, 53 + 100 + 2, lands on 155 again.
    await press(' ')
    // the edge holds the pointer inside the picture
    await press('ArrowRight', 30)
    // 200 pixels up from 78 stops at 0, as 300 to the right of 155 stopped at 310, so the corner
    // (310, 0) is the third point.
    await press('ArrowUp', 20)
    await press('Enter')
    expect(server.last('captcha/check')?.body.pointJson).toBe('[{"x":53,"y":78},{"x":155,"y":78},{"x":310,"y":0}]')
    expect(prompt()).toBe('验证成功')
    expect(live()).toBe('验证成功')
  })
})
