/*
 * Tests how the server clock picks its offset from replies, with hand-set local times and no real
 * waiting. The last test sends requests through the fake kit to check that its HTTP passes server
 * times on to the clock.
 */
import { describe, expect, test } from 'vitest'
import { createServerClock } from './clock'
import { createFakeKit } from './fake'

// The phone's clock in these tests runs a minute behind the server's.
const BEHIND = 60_000

/**
 * The clock reads `local` through a closure, so set() moves the phone's time without touching the
 * learned offset.
 */
function clockAt(start: number) {
  let local = start
  const clock = createServerClock(() => local)
  return { clock, set: (t: number) => void (local = t) }
}

describe('the platform clock', () => {
  test('follows the phone until a reply tells it, then the server from the middle of the trip', () => {
    const { clock, set } = clockAt(1_000_000)
    expect(clock.now()).toBe(1_000_000)
    // sent at 1 000 000, back 200 ms later; the server stamped it 30 ms after the trip's middle
    clock.learn(1_000_130 + BEHIND, 1_000_000, 1_000_200)
    // The offset is 1,060,130 + 100 - 1,000,200 = 60,030: the 30 ms by which the stamp missed the
    // middle stay in it.
    expect(clock.now()).toBe(1_000_030 + BEHIND)
    set(1_005_000)
    expect(clock.now()).toBe(1_005_030 + BEHIND)
  })

  // A first reply (100 ms trip) has taught the server a minute ahead; the next one shows it 5 s further.
  test.each([
    ['a slower reply within the minute is ignored', 1_010_000, 1_500, BEHIND],
    ['a quicker reply replaces the sample', 1_010_000, 20, BEHIND + 5_000],
    ['any reply a minute later replaces it', 1_070_000, 3_000, BEHIND + 5_000],
    ['a phone clock set back replaces it', 900_000, 3_000, BEHIND + 5_000],
  ])('%s', (_, sent, trip, offset) => {
    const { clock, set } = clockAt(1_000_000)
    clock.learn(1_000_050 + BEHIND, 1_000_000, 1_000_100)
    // The stamp sits exactly in the middle, so an accepted sample gives 65,000 and an ignored one
    // leaves 60,000. The slow reply arrives 11,400 ms after the first and is ignored; the one at
    // 1,073,000 comes 72,900 ms after it and counts despite its longer trip.
    clock.learn(sent + trip / 2 + BEHIND + 5_000, sent, sent + trip)
    set(sent + trip)
    expect(clock.now() - (sent + trip)).toBe(offset)
  })

  test('a reply without a time, or a time that cannot be, teaches nothing', () => {
    const { clock } = clockAt(1_000_000)
    for (const t of [NaN, 0, -5]) clock.learn(t, 1_000_000, 1_000_010)
    clock.learn(2_000_000, 1_000_010, 1_000_000)
    expect(clock.now()).toBe(1_000_000)
  })

  test("the kit's requests teach it, an offline copy does not", async () => {
    const kit = createFakeKit()
    const send = () => kit.http.request({ url: '/api/x', timeoutMs: 1000 })
    kit.onRequest = () => ({ status: 200, body: '{}', serverTime: kit.timers.now() - 3_600_000, cachedAt: 1 })
    await send()
    // Rounded to seconds, so a few milliseconds of trip do not matter.
    expect(Math.round((kit.clock.now() - kit.timers.now()) / 1000)).toBe(0)
    kit.onRequest = () => ({ status: 200, body: '{}', serverTime: kit.timers.now() + BEHIND })
    await send()
    expect(Math.round((kit.clock.now() - kit.timers.now()) / 1000)).toBe(BEHIND / 1000)
  })
})
