/*
 * Drives PageStack with made-up routes and checks which page hooks run, in what order, and which
 * pages are left. A fake page source writes entries such as "B.show" to a log array; the table
 * cases play their `before` steps, empty that log, play `act`, then compare log and stack. The
 * later tests cover what a hook list cannot show: queued navigations, page timers, event channels,
 * failing hooks, and the calls made to a recording history adapter. The double-tap check reads the
 * shared `clock`, which moves when a step adds to it and is not reset between cases.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { globalTimers } from './kit'
import { PageStack } from './stack'
import { parseLocation, type RouteOptionsInput } from './query'
import type { HookName } from './page'

/**
 * A route outside this list is an ordinary page: it unloads when a tab switch closes it, while T1
 * and T2 are hidden and kept.
 */
const TABS = ['T1', 'T2']
/**
 * Lower-case names, because the same word ends the log entry and, capitalised, forms the
 * registration method: 'load' gives 'onLoad'.
 */
const HOOKS: HookName[] = ['load', 'show', 'ready', 'hide', 'unload']

// the stack's clock, moved on by the `later` step
let clock = 0

/**
 * Gives a test its own stack, log and creation counts, so no page or double-tap record carries
 * over from another test.
 */
function makeStack(opts: { canPull?: (r: string) => boolean; log?: string[] } = {}) {
  // The hooks push into this very array. Tests must empty it with `length = 0`; assigning a new
  // array would leave them reading one that no hook writes to.
  const log = opts.log ?? []
  // Counts pages created per route, not pages open, so the numbers keep rising after a page has
  // been closed.
  const counts = new Map<string, number>()
  const stack = new PageStack({
    isTab: (r) => TABS.includes(r),
    canPull: opts.canPull ?? (() => true),
    timers: { ...globalTimers, now: () => clock },
    log: () => {},
    // The drop window is the larger of this and DOUBLE_TAP_MS: max(300, 1000) = 1000 ms for SLOW,
    // max(300, 0) = 300 ms for the other routes.
    openMs: (r) => (r === 'SLOW' ? 1000 : 0),
    resolve: async (route) => ({
      view: {},
      create(page) {
        const n = (counts.get(route) ?? 0) + 1
        counts.set(route, n)
        // The second B ever created logs as "B2", even if the first is gone. That is how a case
        // tells a page built anew from a kept one that merely shows again.
        const name = n > 1 ? `${route}${n}` : route
        // The cast to 'onShow' gives the computed key a callable type; the method called at run
        // time is still the one named by `h`. `void` discards the new length that push returns.
        for (const h of HOOKS) page[`on${h[0].toUpperCase()}${h.slice(1)}` as 'onShow'](() => void log.push(`${name}.${h}`))
        page.onPullDownRefresh(() => void log.push(`${name}.pull`))
        page.onReachBottom(() => void log.push(`${name}.bottom`))
        return { name }
      },
    }),
  })
  return { stack, log }
}

/**
 * A step takes the stack as an argument because the table is built when the module loads, before a
 * stack exists.
 */
type Op = (s: PageStack) => Promise<unknown> | void
const push = (r: string): Op => (s) => s.push(r)
const replace = (r: string): Op => (s) => s.replace(r)
const tab = (r: string): Op => (s) => s.switchTab(r)
/**
 * The stack limits n when the step runs: back(5) on [A, B] closes min(5, 2 - 1) = 1 page, and on a
 * lone page it closes none.
 */
const back = (n = 1): Op => (s) => s.back(n)
/**
 * reLaunch goes straight to the queue without the double-tap check, so it is never dropped and
 * leaves no record. A tab switch back to a launched T1 therefore needs no `later` step first.
 */
const launch = (r: string): Op => (s) => s.reLaunch(r)
/**
 * Hides the top page first, then marks the app hidden; until showApp clears that mark, a page that
 * is opened or revealed gets no show hook.
 */
const hideApp: Op = (s) => s.appHide()
const showApp: Op = (s) => s.appShow()
/** a second later: a new tap, not the second half of a double tap */
const later: Op = () => void (clock += 1000)
/** asked at once, without waiting for the first to end (a double tap) */
const both = (a: Op, b: Op): Op => (s) => Promise.all([a(s), b(s)])
/**
 * Tests both sides of a window: 900 ms after SLOW opened is still inside its 1000, while exactly
 * 1000 is outside, since the check is "less than".
 */
const after = (ms: number): Op => () => void (clock += ms)

// The hook order contract: given the stack after `before`, `act` calls exactly these hooks.
const table: { name: string; before: Op[]; act: Op[]; hooks: string[]; stack: string[] }[] = [
  { name: 'launch', before: [], act: [launch('A')], hooks: ['A.load', 'A.show', 'A.ready'], stack: ['A'] },
  { name: 'push B over A', before: [launch('A')], act: [push('B')], hooks: ['A.hide', 'B.load', 'B.show', 'B.ready'], stack: ['A', 'B'] },
  { name: 'back from B to A', before: [launch('A'), push('B')], act: [back()], hooks: ['B.unload', 'A.show'], stack: ['A'] },
  { name: 'back 2 closes top first', before: [launch('A'), push('B'), push('C')], act: [back(2)], hooks: ['C.unload', 'B.unload', 'A.show'], stack: ['A'] },
  { name: 'back beyond the bottom keeps the bottom', before: [launch('A'), push('B')], act: [back(5)], hooks: ['B.unload', 'A.show'], stack: ['A'] },
  { name: 'back on a lone page does nothing', before: [launch('A')], act: [back()], hooks: [], stack: ['A'] },
  { name: 'replace A by B', before: [launch('A')], act: [replace('B')], hooks: ['A.unload', 'B.load', 'B.show', 'B.ready'], stack: ['B'] },
  {
    name: 'switch to a new tab from a pushed page',
    before: [launch('T1'), push('B'), push('C')],
    act: [tab('T2')],
    hooks: ['C.unload', 'B.unload', 'T2.load', 'T2.show', 'T2.ready'],
    stack: ['T2'],
  },
  { name: 'switch from a visible tab hides it', before: [launch('T1')], act: [tab('T2')], hooks: ['T1.hide', 'T2.load', 'T2.show', 'T2.ready'], stack: ['T2'] },
  { name: 'a kept tab only shows again', before: [launch('T1'), tab('T2')], act: [tab('T1')], hooks: ['T2.hide', 'T1.show'], stack: ['T1'] },
  { name: 'switch to the tab under the top page', before: [launch('T1'), push('B')], act: [tab('T1')], hooks: ['B.unload', 'T1.show'], stack: ['T1'] },
  { name: 'switch from the splash unloads it', before: [launch('S')], act: [tab('T1')], hooks: ['S.unload', 'T1.load', 'T1.show', 'T1.ready'], stack: ['T1'] },
  { name: 'switch to the tab on screen does nothing', before: [launch('T1')], act: [tab('T1')], hooks: [], stack: ['T1'] },
  { name: 'push of a tab route switches', before: [launch('A')], act: [push('T1')], hooks: ['A.unload', 'T1.load', 'T1.show', 'T1.ready'], stack: ['T1'] },
  { name: 'the same route stands twice', before: [launch('A'), push('B'), later], act: [push('B')], hooks: ['B.hide', 'B2.load', 'B2.show', 'B2.ready'], stack: ['A', 'B', 'B'] },
  {
    name: 'a tab opened by a switch is kept too',
    before: [launch('T1'), tab('T2'), later, tab('T1'), later],
    act: [tab('T2')],
    hooks: ['T1.hide', 'T2.show'],
    stack: ['T2'],
  },
  { name: 'replace to a tab route switches', before: [launch('T1'), push('B')], act: [replace('T2')], hooks: ['B.unload', 'T2.load', 'T2.show', 'T2.ready'], stack: ['T2'] },
  { name: 'replace to the tab under the top page', before: [launch('T1'), push('B')], act: [replace('T1')], hooks: ['B.unload', 'T1.show'], stack: ['T1'] },
  {
    name: 'relaunch unloads every page, the kept tabs too',
    before: [launch('T1'), tab('T2'), push('B')],
    act: [launch('C')],
    hooks: ['B.unload', 'T2.unload', 'T1.unload', 'C.load', 'C.show', 'C.ready'],
    stack: ['C'],
  },
  { name: 'app hidden: top hides', before: [launch('A'), push('B')], act: [hideApp], hooks: ['B.hide'], stack: ['A', 'B'] },
  { name: 'app shown: top shows', before: [launch('A'), push('B'), hideApp], act: [showApp], hooks: ['B.show'], stack: ['A', 'B'] },
  // a double tap: the second navigation to an address still opening is dropped
  { name: 'a second push while the first runs is dropped', before: [launch('A')], act: [both(push('B'), push('B'))], hooks: ['A.hide', 'B.load', 'B.show', 'B.ready'], stack: ['A', 'B'] },
  { name: 'a second push just after the first is dropped', before: [launch('A'), push('B'), after(100)], act: [push('B')], hooks: [], stack: ['A', 'B'] },
  { name: 'a push to another address goes through', before: [launch('A')], act: [both(push('B'), push('C'))], hooks: ['A.hide', 'B.load', 'B.show', 'B.ready', 'B.hide', 'C.load', 'C.show', 'C.ready'], stack: ['A', 'B', 'C'] },
  { name: 'a push within the opening animation is dropped', before: [launch('A'), push('SLOW'), after(900)], act: [push('SLOW')], hooks: [], stack: ['A', 'SLOW'] },
  { name: 'a push after the opening animation goes through', before: [launch('A'), push('SLOW'), after(1000)], act: [push('SLOW')], hooks: ['SLOW.hide', 'SLOW2.load', 'SLOW2.show', 'SLOW2.ready'], stack: ['A', 'SLOW', 'SLOW'] },
  { name: 'a second replace is dropped', before: [launch('A')], act: [both(replace('B'), replace('B'))], hooks: ['A.unload', 'B.load', 'B.show', 'B.ready'], stack: ['B'] },
  { name: 'a second tab switch is dropped', before: [launch('T1'), push('B')], act: [both(tab('T2'), tab('T2'))], hooks: ['B.unload', 'T2.load', 'T2.show', 'T2.ready'], stack: ['T2'] },
  { name: 'a push after going back is a new tap once the window has passed', before: [launch('A'), push('B'), back(), later], act: [push('B')], hooks: ['A.hide', 'B2.load', 'B2.show', 'B2.ready'], stack: ['A', 'B'] },
]

describe('page stack contract', () => {
  test.each(table)('$name', async ({ before, act, hooks, stack: expected }) => {
    const { stack, log } = makeStack()
    // Waiting for each step lets its navigation end and record its end time. A repeat of the same
    // address with no clock step between then counts as a double tap.
    for (const op of before) await op(stack)
    // Forgets the hooks of the set-up steps, so the expected list holds those of `act` alone.
    log.length = 0
    for (const op of act) await op(stack)
    // A dropped navigation resolves at once, so its promise says nothing about work still queued;
    // this waits for the queue itself.
    await stack.settled()
    expect(log).toEqual(hooks)
    // Compares the current stack alone: a tab kept in the background does not appear in `pages()`.
    expect(stack.pages().map((p) => p.route)).toEqual(expected)
  })
})

describe('page stack', () => {
  // Lets the tests move page timers by hand. The stacks from makeStack still read `clock` for
  // double taps, which advancing the fake timers does not change.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  test('navigations asked at once run one after another', async () => {
    const { stack, log } = makeStack()
    await stack.reLaunch('A')
    log.length = 0
    void stack.push('B')
    void stack.push('C')
    // Works out its count when its turn comes, with [A, B, C] open, so it closes C. Counted at the
    // time of the call, it would find A alone and do nothing.
    void stack.back(1)
    await stack.settled()
    expect(log).toEqual(['A.hide', 'B.load', 'B.show', 'B.ready', 'B.hide', 'C.load', 'C.show', 'C.ready', 'C.unload', 'B.show'])
  })

  test('the readable stack is the current tab only, with options in their own order', async () => {
    const { stack } = makeStack()
    await stack.reLaunch('T1')
    await stack.push('B', { z: 1, a: 'x' })
    expect(stack.pages()).toEqual([
      { route: 'T1', options: {} },
      { route: 'B', options: { z: '1', a: 'x' } },
    ])
    await stack.switchTab('T2')
    expect(stack.pages()).toEqual([{ route: 'T2', options: {} }])
    // The current stack comes first and background tabs follow, so T2 leads although T1 was
    // created earlier. T2 is also in the tab list but is not listed twice.
    expect(stack.alive().map((e) => e.route)).toEqual(['T2', 'T1'])
  })

  test('an event sent before the opened page listens is held for it', async () => {
    const { stack } = makeStack()
    await stack.reLaunch('A')
    const channel = await stack.push('B')
    // Nothing listens yet: `push` resolves with the opened page's own channel, before the test has
    // attached a handler to it.
    channel.emit('acceptDataFromOpenerPage', { id: 1 })
    const got: unknown[] = []
    stack.top!.page.eventChannel.on('acceptDataFromOpenerPage', (d) => got.push(d))
    channel.emit('acceptDataFromOpenerPage', { id: 2 })
    expect(got).toEqual([{ id: 1 }, { id: 2 }])
  })

  test('page timers stop when the page unloads', async () => {
    const { stack } = makeStack()
    await stack.reLaunch('A')
    await stack.push('B')
    const fired: string[] = []
    stack.top!.page.setTimeout(() => fired.push('timeout'), 1000)
    stack.top!.page.setInterval(() => fired.push('tick'), 300)
    // Passes the 300 ms tick once; the next would come at 600 and the timeout at 1000, both after
    // the page is closed.
    await vi.advanceTimersByTimeAsync(400)
    await stack.back()
    await vi.advanceTimersByTimeAsync(5000)
    expect(fired).toEqual(['tick'])
  })

  test('a relaunch stops the timers of the pages it unloads, hidden tabs included', async () => {
    const { stack } = makeStack()
    await stack.reLaunch('T1')
    const fired: string[] = []
    stack.top!.page.setInterval(() => fired.push('T1'), 100)
    // T1 is hidden but stays alive in the tab list, so the relaunch has to reach it there, not
    // through the current stack.
    await stack.switchTab('T2')
    await stack.push('B')
    stack.top!.page.setTimeout(() => fired.push('B'), 1000)
    await stack.reLaunch('C')
    expect(stack.alive().map((e) => e.route)).toEqual(['C'])
    // The fake time has stood still until now, so a timer that survived the relaunch would first
    // show up here.
    await vi.advanceTimersByTimeAsync(5000)
    expect(fired).toEqual([])
  })

  test('reach bottom only from the top page; pull-down only where enabled', async () => {
    const { stack, log } = makeStack({ canPull: (r) => r === 'A' })
    await stack.reLaunch('A')
    const a = stack.top!
    stack.pullDown(a)
    expect(a.page.refreshing.value).toBe(true)
    a.page.stopPullDownRefresh()
    await stack.push('B')
    const b = stack.top!
    log.length = 0
    // The covered page is ignored because it is no longer the top entry.
    stack.reachBottom(a)
    stack.reachBottom(b)
    // Where pulling is not enabled, the stack stops the refresh instead of starting it, so
    // `refreshing` ends up false and no pull hook is logged.
    stack.pullDown(b)
    expect(log).toEqual(['B.bottom'])
    expect(b.page.refreshing.value).toBe(false)
  })

  test('a failing hook is logged and navigation goes on', async () => {
    const errors: unknown[] = []
    const stack = new PageStack({
      isTab: () => false,
      canPull: () => false,
      timers: globalTimers,
      // Drops the level and the tag and keeps the rest, one array per logged error.
      log: (_l, _p, ...a) => errors.push(a),
      resolve: async () => ({
        view: {},
        create(page) {
          page.onLoad(() => {
            throw new Error('boom')
          })
          // Fails through a rejected promise, not a throw, so the error turns up after the hook
          // call has returned.
          page.onShow(async () => {
            throw new Error('async boom')
          })
          return {}
        },
      }),
    })
    await stack.reLaunch('A')
    await stack.push('B')
    // Lets pending promise callbacks run, so the rejections of the async hook are logged before
    // the count.
    await vi.advanceTimersByTimeAsync(0)
    expect(stack.pages().map((p) => p.route)).toEqual(['A', 'B'])
    // Two pages, each with a failing load and a failing show: 2 × 2 = 4.
    expect(errors.length).toBe(4)
  })

  describe('history', () => {
    // Adds a recording adapter to a finished stack. This works because the stack keeps the config
    // object it was given and looks up `history` at each navigation.
    function withHistory() {
      const calls: string[] = []
      const { stack, log } = makeStack()
      ;(stack as unknown as { config: { history: unknown } }).config.history = {
        push: (loc: string, i: number) => void calls.push(`push ${loc} ${i}`),
        replace: (loc: string, i: number) => void calls.push(`replace ${loc} ${i}`),
        // Resolves at once, with no popstate to wait for; the stack awaits it before it unloads
        // pages.
        go: async (n: number) => void calls.push(`go ${n}`),
      }
      return { stack, log, calls }
    }

    test('push = pushState, back(n) = go(-n), switch to tab = go back to the bottom then replaceState', async () => {
      const { stack, calls } = withHistory()
      await stack.reLaunch('T1')
      // The "+" and "&" inside the value must be escaped, or the address would read back as
      // different options.
      await stack.push('B', { q: 'a+b&c' })
      await stack.push('C')
      await stack.back()
      await stack.push('D')
      // Three entries are open, T1, B and D, so history goes back 3 - 1 = 2 and the bottom entry,
      // index 0, is rewritten for T2.
      await stack.switchTab('T2')
      await stack.replace('E')
      expect(calls).toEqual([
        'replace /T1 0',
        'push /B?q=a%2Bb%26c 1',
        'push /C 2',
        'go -1',
        'push /D 2',
        'go -2',
        'replace /T2 0',
        'replace /E 0',
      ])
    })

    // Options left empty by the caller (an id not known yet, a share code absent) are left out
    // of the address and of what the page receives; false, 0 and "" are values and travel as text.
    test.each([
      ['push', (s: PageStack, o: RouteOptionsInput) => s.push('B', o)],
      ['replace', (s: PageStack, o: RouteOptionsInput) => s.replace('B', o)],
      ['re-launch', (s: PageStack, o: RouteOptionsInput) => s.reLaunch('B', o)],
    ])('%s: null and undefined options never reach the address as text', async (_, go) => {
      const { stack, calls } = withHistory()
      await stack.reLaunch('T1')
      calls.length = 0
      await go(stack, { id: 12, share: undefined, from: null, flag: false, n: 0, q: '' })
      // Accepts either verb because the three rows differ: push adds an entry at index 1, while
      // replace and re-launch rewrite the one at 0.
      expect(calls.at(-1)).toMatch(/^(push|replace) \/B\?id=12&flag=false&n=0&q= \d$/)
      const address = calls.at(-1)!.split(' ')[1]
      const opened = { id: '12', flag: 'false', n: '0', q: '' }
      // Reading the address back must give what the page received, so opening the page from its
      // address yields the same options.
      expect(parseLocation(address)).toEqual({ route: 'B', options: opened })
      expect(stack.pages().at(-1)).toEqual({ route: 'B', options: opened })
    })

    test('a replace two pages deep keeps the index of the entry it replaces', async () => {
      const { stack, calls } = withHistory()
      await stack.reLaunch('T1')
      await stack.push('B')
      await stack.push('C')
      // C is taken off first, leaving two entries, so D gets index 0 + 2 = 2, the slot C had.
      await stack.replace('D')
      await stack.back()
      await stack.push('E')
      await stack.replace('F')
      expect(calls).toEqual(['replace /T1 0', 'push /B 1', 'push /C 2', 'replace /D 2', 'go -1', 'push /E 2', 'replace /F 2'])
      expect(stack.entries.map((e) => [e.route, e.index])).toEqual([['T1', 0], ['B', 1], ['F', 2]])
    })

    test('a history move the app did not make: back within the stack, forward re-opens, unknown entries re-launch', async () => {
      const { stack, log, calls } = withHistory()
      await stack.reLaunch('T1')
      await stack.push('B')
      await stack.push('C')
      log.length = 0
      calls.length = 0
      // Index 1 lies below the top's 2 and its route matches, so this becomes a back of 2 - 1 = 1
      // page.
      await stack.fromHistory('B', {}, 1) // back button
      expect(log).toEqual(['C.unload', 'B.show'])
      // Index 2 is one above the top's 1, so C, unloaded a moment ago, is created again. History
      // moves skip the double-tap check.
      await stack.fromHistory('C', {}, 2) // forward button
      expect(stack.pages().map((p) => p.route)).toEqual(['T1', 'B', 'C'])
      await stack.fromHistory('T1', {}, -1) // an entry below the stack (after a reload deep in history)
      expect(stack.pages().map((p) => p.route)).toEqual(['T1'])
      // The browser has already moved by the time the stack hears of it; a `go` here would move it
      // a second time.
      expect(calls.some((c) => c.startsWith('go'))).toBe(false)
    })

    test('a link to a page (a new entry without state) opens over the stack, and back reveals what was under it', async () => {
      const { stack, log, calls } = withHistory()
      await stack.reLaunch('T1')
      log.length = 0
      calls.length = 0
      await stack.fromHistory('B', { id: '1' }, undefined)
      // The browser has already added the entry, so the stack rewrites it with index 1 instead of
      // pushing another.
      expect(calls).toEqual(['replace /B?id=1 1'])
      await stack.fromHistory('T1', {}, 0)
      expect(log).toEqual(['T1.hide', 'B.load', 'B.show', 'B.ready', 'B.unload', 'T1.show'])
    })
  })
})
