/*
 * Drives the give screen through a test app whose server, clock, toasts and navigation are under
 * the test's control. Replies are registered first, then the page is opened by its route and its
 * returned methods are called as the view would call them; the checks read the requests sent, the
 * screen state, the overlay and the route. The shared helpers build up in steps: a signed-in app,
 * then a screen with a holding chosen and a recipient found, then typed password digits. Replies
 * must be in place before the call that asks for them, because opening the page with an id sends a
 * request at once.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing'
import type model from './give'

// The fake clock is installed before a test creates its app, so reply delays and the 1000 ms wait
// after a transfer pass when the test advances time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * search() compares the typed key with this mobile and this wallet, so the own-number and
 * own-address cases depend on both being filled.
 */
const me = { user_id: 1, mobile: '13800000001', wallet: 'Wx7Ahk3nPq9RsTuVwXyZ2bCdEfGhJkLmN', user_status: 1 }
/**
 * The id stays a number while the page option is text: asset(7) has id 7 and name 藏品7, which is
 * what makes the comparison as text in preselect() matter.
 */
const asset = (id: number, name = `藏品${id}`) => ({ id, name, cover_img: `/c/${id}.png`, tag: `#${id}/100` })
/**
 * The defaults describe a list complete in one page; pageOf(rows, 1, 2) announces one more page to
 * fetch.
 */
const pageOf = (rows: unknown[], current = 1, last = 1) => ({ data: rows, current_page: current, last_page: last })
const friend = { id: 2, avatar: '', nickname: '星河', mobile: '138****0002' }

function setup() {
  const t = createTestApp({ token: 't1', userInfo: me })
  // onLoad copies give_desc into the screen state once, so it has to be set before the page is
  // opened.
  t.app.state.set('initData', { give_desc: '<p>转赠说明</p><img src=x onerror="alert(1)">' })
  return t
}

/** A screen with holding 7 chosen and the friend found. */
async function ready(t: TestApp) {
  // Must be registered before the page opens, since onLoad starts the preselection straight away.
  t.server.ok('collection/getUserData', pageOf([asset(7)]))
  t.server.ok('friend/searchFriend', friend, '查找成功')
  // The id gets holding 7 chosen; without a chosen holding search() would stop at its first check
  // and never ask for the friend.
  const p = await t.open<typeof model>('pages/my/give', { id: 7 })
  p.vm.state.friend_address = '13800000002'
  await p.vm.search()
  await t.flush()
  return p
}

async function typeDigits(t: TestApp, vm: { keyInput(d: string): void }, digits: string) {
  // The sixth digit starts the transfer inside keyInput without waiting for it; the flush
  // afterwards lets an undelayed reply settle. A reply with a delay is still pending when this
  // helper returns.
  for (const d of digits) vm.keyInput(d)
  await t.flush()
}

describe('preselection', () => {
  test('an id from the asset detail shows the holding chosen, compared as text, without opening the sheet', async () => {
    const t = setup()
    // Holding 3 comes first so that taking the first row instead of the matching one would fail
    // the test.
    t.server.ok('collection/getUserData', pageOf([asset(3), asset(7)]))
    const p = await t.open<typeof model>('pages/my/give', { id: 7 })
    expect(t.server.last('collection/getUserData')?.body).toEqual({ id: '7', type: 6, page: 1 })
    expect(p.vm.state.data.name).toBe('藏品7')
    expect(p.vm.chosen.value).toBe(true)
    expect(p.vm.state.showPop).toBe(false)
    expect(p.vm.state.desc).toContain('转赠说明')
  })

  // An empty reply clears the id, whereas rows without a match leave it at '7'. Both count as not
  // chosen because that is computed from the record in state.data, not from state.id.
  test.each([
    ['the server lists nothing', pageOf([]), ''],
    ['the server lists another holding', pageOf([asset(3)]), '7'],
  ])('%s: nothing is chosen', async (_, reply, id) => {
    const t = setup()
    t.server.ok('collection/getUserData', reply)
    const p = await t.open<typeof model>('pages/my/give', { id: 7 })
    expect(p.vm.chosen.value).toBe(false)
    expect(p.vm.state.id).toBe(id)
  })

  // The giveable list is fetched when the sheet opens, so a screen opened without an id has
  // nothing to ask for.
  test('without an id nothing is requested', async () => {
    const t = setup()
    await t.open<typeof model>('pages/my/give')
    expect(t.server.to('collection/getUserData')).toHaveLength(0)
  })
})

describe('choice sheet', () => {
  test('each opening fetches one more page; once all are in, reopening sends nothing and shows nomore', async () => {
    const t = setup()
    // The two replies are used up in order: page 1 of 2 with two holdings, then page 2 of 2 with
    // one.
    t.server.replyOnce('collection/getUserData', { body: { code: 1, msg: '', data: pageOf([asset(1), asset(2)], 1, 2) } })
    t.server.replyOnce('collection/getUserData', { body: { code: 1, msg: '', data: pageOf([asset(3)], 2, 2) } })
    const p = await t.open<typeof model>('pages/my/give')
    p.vm.openPop()
    // openPop() does not wait for the page, so the overlay can be seen here; after the flush the
    // finally block in the fetch has hidden it. The missing mask keeps the close icon usable
    // meanwhile.
    expect(t.loading).toBe('加载中...')
    expect(t.kit.ui.state.loading?.mask).toBe(false)
    await t.flush()
    expect(t.server.last('collection/getUserData')?.body).toEqual({ type: 5, page: 1 })
    expect(p.vm.choices.status).toBe('loadmore')
    p.vm.closePop()
    // Opening again calls loadMore() again, which moves on to page 2 and appends its row to the
    // two already there.
    p.vm.openPop()
    await t.flush()
    expect(t.server.last('collection/getUserData')?.body).toEqual({ type: 5, page: 2 })
    expect(p.vm.choices.list.map((a) => a.id)).toEqual([1, 2, 3])
    expect(p.vm.choices.status).toBe('nomore')
    p.vm.closePop()
    // Page 2 of 2 is in, so this third opening must leave the request count at two.
    p.vm.openPop()
    await t.flush()
    expect(t.server.to('collection/getUserData')).toHaveLength(2)
    expect(p.vm.choices.status).toBe('nomore')

    // Index 1 is holding 2. Its id is stored as the text '2', while the record itself goes into
    // state.data and the sheet closes.
    p.vm.choose(p.vm.choices.list[1])
    expect(p.vm.state.showPop).toBe(false)
    expect(p.vm.state.id).toBe('2')
    expect(p.vm.state.data.name).toBe('藏品2')
  })

  test('an empty giveable list arrives as loaded and empty (the sheet shows its empty state)', async () => {
    const t = setup()
    t.server.ok('collection/getUserData', pageOf([]))
    const p = await t.open<typeof model>('pages/my/give')
    p.vm.openPop()
    await t.flush()
    // The loaded flag tells an empty answer apart from a list not yet fetched; both have no rows.
    expect(p.vm.choices.loaded).toBe(true)
    expect(p.vm.choices.list).toEqual([])
    expect(p.vm.choices.status).toBe('nomore')
  })

  test('the list height is 70 % of the sheet less the heading and 80 px', async () => {
    const t = setup()
    const p = await t.open<typeof model>('pages/my/give')
    // 590 * 0.7 = 413, less 51 for the heading and 80 px, gives 282. A result of zero or below
    // would leave the previous height.
    p.vm.measured(590, 51)
    expect(p.vm.state.scrollHeight).toBe(282)
  })

  test('the back key closes the sheet first', async () => {
    const t = setup()
    t.server.ok('collection/getUserData', pageOf([asset(1)]))
    const p = await t.open<typeof model>('pages/my/give')
    p.vm.openPop()
    // openPop() registered a back handler that closes the sheet and returns true, meaning the key
    // press is used up and the page stays.
    expect(t.kit.ui.handleBack()).toBe(true)
    expect(p.vm.state.showPop).toBe(false)
  })
})

describe('finding the recipient', () => {
  // The rows follow the order of the checks in search(): holding, then blank key, then own number
  // or address. The first row has a usable key, which shows the holding is checked before it; the
  // blanks in the second are trimmed to nothing.
  test.each([
    ['no holding chosen, even with a key typed', false, '13800000002', '请选择转赠信息'],
    ['an empty key', true, '   ', '请填写受赠人信息'],
    ['the own phone number', true, '13800000001', '不能转赠给自己哦'],
    ['the own chain address', true, me.wallet, '不能转赠给自己哦'],
  ])('%s is refused before any request', async (_, chosen, key, text) => {
    const t = setup()
    t.server.ok('collection/getUserData', pageOf(chosen ? [asset(7)] : []))
    const p = await t.open<typeof model>('pages/my/give', chosen ? { id: 7 } : {})
    p.vm.state.friend_address = key
    await p.vm.search()
    expect(t.toast?.text).toBe(text)
    expect(t.server.to('friend/searchFriend')).toHaveLength(0)
  })

  test('a phone number finds the friend: the input gives way to the recipient and the button to 立即转赠', async () => {
    const t = setup()
    const p = await ready(t)
    expect(t.server.last('friend/searchFriend')?.body).toEqual({ friend_address: '13800000002' })
    // found depends on the recipient having an id, here 2, so a reply without one would leave the
    // input showing.
    expect(p.vm.found.value).toBe(true)
    expect(p.vm.state.friend_info.nickname).toBe('星河')
  })

  test('a chain address is sent as typed; a refusal shows the server message and keeps the key', async () => {
    const t = setup()
    t.server.ok('collection/getUserData', pageOf([asset(7)]))
    t.server.ok('friend/searchFriend', undefined, '未找到该用户', 0)
    const p = await t.open<typeof model>('pages/my/give', { id: 7 })
    p.vm.state.friend_address = 'Zq8Bhk3nPq9RsTuVwXyZ2bCdEfGhJkLmN'
    // The promise is kept instead of awaited so that the overlay can be checked while the lookup
    // is still running. Unlike the page loading of the sheet, this overlay has a mask.
    const run = p.vm.search()
    expect(t.loading).toBe('查找中...')
    expect(t.kit.ui.state.loading?.mask).toBe(true)
    await run
    expect(t.server.last('friend/searchFriend')?.body).toEqual({ friend_address: 'Zq8Bhk3nPq9RsTuVwXyZ2bCdEfGhJkLmN' })
    expect(t.toast?.text).toBe('未找到该用户')
    expect(t.loading).toBeNull()
    // On code 0 search() returns before it assigns friend_info, so no recipient appears and the
    // typed key can be corrected.
    expect(p.vm.found.value).toBe(false)
    expect(p.vm.state.friend_address).toBe('Zq8Bhk3nPq9RsTuVwXyZ2bCdEfGhJkLmN')
  })

  test('a second tap while the lookup runs sends nothing more', async () => {
    const t = setup()
    t.server.ok('collection/getUserData', pageOf([asset(7)]))
    // The 500 ms delay keeps the first lookup pending; its searching flag is set before the first
    // await, so the second call returns at once. Advancing 600 ms then goes past the reply.
    t.server.reply('friend/searchFriend', { body: { code: 1, msg: '', data: friend }, delayMs: 500 })
    const p = await t.open<typeof model>('pages/my/give', { id: 7 })
    p.vm.state.friend_address = '13800000002'
    void p.vm.search()
    void p.vm.search()
    await t.advance(600)
    expect(t.server.to('friend/searchFriend')).toHaveLength(1)
  })
})

describe('giving with the pay password', () => {
  // The first row lacks both holding and recipient, so its message also shows that askPassword()
  // checks the holding first.
  test.each([
    ['no holding', false, false, '请选择转赠信息'],
    ['no recipient', true, false, '请填写受赠人信息'],
  ])('立即转赠 with %s is refused', async (_, chosen, found, text) => {
    const t = setup()
    t.server.ok('collection/getUserData', pageOf(chosen ? [asset(7)] : []))
    const p = await t.open<typeof model>('pages/my/give', chosen ? { id: 7 } : {})
    if (found) p.vm.state.friend_info = friend
    p.vm.askPassword()
    expect(t.toast?.text).toBe(text)
    expect(p.vm.state.showKeybord).toBe(false)
  })

  test('the sixth digit sends the transfer at once; success goes to the My tab after 1000 ms and forgets the digits', async () => {
    const t = setup()
    const p = await ready(t)
    t.server.ok('collection/transfer', undefined, '转赠成功')
    p.vm.askPassword()
    expect(p.vm.state.showKeybord).toBe(true)
    // Five digits are one short of PASSWORD_LENGTH, so nothing may be sent yet.
    await typeDigits(t, p.vm, '12345')
    expect(t.server.to('collection/transfer')).toHaveLength(0)
    p.vm.keyInput('6')
    expect(t.loading).toBe('发起转赠中...')
    expect(t.kit.ui.state.loading?.mask).toBe(false)
    await t.flush()
    // The id is the number 7 from the chosen record, not the text '7' in state.id, and friend_id
    // is the id of the found recipient.
    expect(t.server.last('collection/transfer')?.body).toEqual({ id: 7, friend_id: 2, pay_pwd: '123456' })
    expect(t.toast?.text).toBe('转赠成功')
    expect(p.vm.state.user_pay_pass).toBe('')
    expect(p.vm.state.showKeybord).toBe(false)
    // 999 ms is one short of DONE_MS, so the two steps pin the delay exactly.
    await t.advance(999)
    expect(t.route).toBe('pages/my/give')
    await t.advance(1)
    expect(t.route).toBe('pages/my/my')
    expect(t.kit.logs.flat().join(' ')).not.toContain('123456')
  })

  test('a refused transfer keeps the six dots; backspace then a digit sends again with the new digits', async () => {
    const t = setup()
    const p = await ready(t)
    t.server.ok('collection/transfer', undefined, '支付密码错误', 0)
    p.vm.askPassword()
    await typeDigits(t, p.vm, '111111')
    expect(t.toast?.text).toBe('支付密码错误')
    // A code other than 1 leaves the keyboard open and done unset, which is what allows another
    // try.
    expect(p.vm.state.user_pay_pass).toBe('111111')
    expect(p.vm.state.showKeybord).toBe(true)
    p.vm.keyInput('9') // a seventh digit is not taken, the six are sent again
    await t.flush()
    expect(t.server.to('collection/transfer')).toHaveLength(2)
    // 111111 becomes 11111, and the 2 makes it 111112, six digits again, which sends a third
    // request.
    p.vm.keyDelete()
    p.vm.keyInput('2')
    await t.flush()
    expect(t.server.last('collection/transfer')?.body.pay_pwd).toBe('111112')
    expect(t.route).toBe('pages/my/give')
  })

  test('one transfer at a time: keys are ignored while a transfer runs', async () => {
    const t = setup()
    const p = await ready(t)
    // While this reply is pending, giving blocks both keys. Without that, deleting a digit and
    // typing 7 would change the digits to 123457 during the transfer.
    t.server.reply('collection/transfer', { body: { code: 0, msg: '支付密码错误' }, delayMs: 500 })
    p.vm.askPassword()
    await typeDigits(t, p.vm, '123456')
    p.vm.keyDelete()
    p.vm.keyInput('7')
    await t.advance(600)
    expect(t.server.to('collection/transfer')).toHaveLength(1)
    expect(p.vm.state.user_pay_pass).toBe('123456')
  })

  // Both ways end in closeKeyboard(); the back key gets there through the handler that
  // askPassword() registered.
  test.each([
    ['the close icon', (p: { vm: { closeKeyboard(): void } }) => p.vm.closeKeyboard()],
    ['the back key', (_p: unknown, t: TestApp) => void t.kit.ui.handleBack()],
  ])('%s empties the digits and hides the keyboard', async (_, close) => {
    const t = setup()
    const p = await ready(t)
    p.vm.askPassword()
    await typeDigits(t, p.vm, '123')
    close(p, t)
    expect(p.vm.state.user_pay_pass).toBe('')
    expect(p.vm.state.showKeybord).toBe(false)
    // With the keyboard hidden a digit is ignored, so none can collect unseen before the next
    // askPassword().
    p.vm.keyInput('1')
    expect(p.vm.state.user_pay_pass).toBe('')
  })

  test('the digits are gone when another page covers the screen', async () => {
    const t = setup()
    const p = await ready(t)
    p.vm.askPassword()
    await typeDigits(t, p.vm, '123')
    // Covering the screen fires onHide, which closes the keyboard; the page stays beneath, so its
    // state can still be read.
    await t.app.nav.push('pages/my/rights')
    await t.flush()
    expect(p.vm.state.user_pay_pass).toBe('')
    expect(p.vm.state.showKeybord).toBe(false)
  })

  test('a failed transfer only hides the overlay; the recipient and digits stay', async () => {
    const t = setup()
    const p = await ready(t)
    // The call rejects instead of returning a code, so the catch branch hides the overlay and
    // shows no message of its own.
    t.server.reply('collection/transfer', { fail: 'network' })
    p.vm.askPassword()
    await typeDigits(t, p.vm, '123456')
    expect(t.loading).toBeNull()
    expect(p.vm.found.value).toBe(true)
    expect(p.vm.state.user_pay_pass).toBe('123456')
  })
})
