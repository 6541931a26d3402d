/*
 * Drives the rights page model through a scripted server and checks what tapping a right does for
 * the different kinds. The fixture rows go in as one page of rights/myRights, the tests pick a row
 * by its index and pass it to tapButton, then read the page state, the toast, the dialog and the
 * recorded requests. Replies have to be scripted before the action that asks for them, and fake
 * timers hold delayed replies back until t.advance passes their delay. No view is mounted, so the
 * callbacks of the poster renderer are called by hand.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing'
import model, { decodeVoucher, voucherLayout } from './rights'

type M = typeof model

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const desc = (name: string) => ({ logo: '/l.png', name, type_text: '', desc: '摘要', content_filtered: `<p>${name}说明</p>` })
const blessingNew = { id: 11, type: 1, status: 'nocontent', status_text: '去祈福', content: { name: '', content: '' }, reply_url: '', rights: desc('锦鲤祈福') }
const blessingDone = { id: 12, type: 1, status: 'content', status_text: '查看祈福', content: { name: '林星河', content: '平安' }, reply_url: '', rights: desc('新春祈福') }
/**
 * The card_id holds the UTF-8 percent-encoding of 券: %E5%88%B8 is that one character, so the code
 * decodes to ORV券123. This makes the stored and the decoded form differ, which the voucher tests
 * depend on.
 */
const card = { id: 13, type: 2, status: 'card', status_text: '查看券码', card_id: 'ORV%E5%88%B8123', rights: desc('线下展览门票') }
const goods = { id: 14, type: 3, status: 'nogoods', status_text: '立即兑换', rights: desc('限定帆布袋') }
const goodsDone = { ...goods, id: 15, status: 'goods', status_text: '已兑换' }
const other = { id: 16, type: 4, status: 'normal', status_text: '查看详情', rights: desc('持有者社群') }
const pageOf = (rows: unknown[]) => ({ data: rows, current_page: 1, last_page: 1 })

/**
 * The order of the default rows matters to the tests: index 0 is the blessing to fill in, 1 the
 * submitted one, 2 the card, 3 the open goods, 4 the exchanged goods and 5 the kind without an
 * action. Add new rows at the end.
 */
async function open(t: TestApp, rows: unknown[] = [blessingNew, blessingDone, card, goods, goodsDone, other]) {
  t.server.ok('rights/myRights', pageOf(rows))
  return t.open<M>('pages/my/rights', { id: 3 })
}
const setup = () => createTestApp({ token: 't1', userInfo: { user_id: 1 } })

test('loads page 1 once; the empty state only after the reply', async () => {
  const t = setup()
  // The 200 ms delay opens a window in which loaded must still be false; an empty list alone would
  // look the same before and after the reply.
  t.server.reply('rights/myRights', { body: { code: 1, msg: '', data: pageOf([]) }, delayMs: 200 })
  const p = await t.open<M>('pages/my/rights')
  expect(t.server.last('rights/myRights')?.body).toEqual({ page: 1 })
  expect(p.vm.list.loaded).toBe(false)
  await t.advance(200)
  expect(p.vm.list.loaded).toBe(true)
  expect(p.vm.list.list).toEqual([])
})

describe('blessing', () => {
  test('nocontent opens an editable sheet; the name is checked before the wish', async () => {
    const t = setup()
    const p = await open(t)
    await p.vm.tapButton(p.vm.list.list[0])
    expect(p.vm.blessingOpen).toBe(true)
    expect(p.vm.state.rights_info.status).toBe('nocontent')
    // Both fields are empty here, so the message shows which check comes first. Either check
    // returns before use() is called, which is why no rights/useRights request is recorded at the
    // end.
    await p.vm.submitBlessing()
    expect(t.toast?.text).toBe('请填写功德芳名')
    p.vm.setQifu('name', '林星河')
    await p.vm.submitBlessing()
    expect(t.toast?.text).toBe('请填写您的心愿')
    expect(t.server.to('rights/useRights')).toHaveLength(0)
  })

  test('a submission closes the sheet and reloads, so the button shows the new status_text', async () => {
    const t = setup()
    const p = await open(t)
    t.server.ok('rights/useRights', undefined, '祈福信息已提交，请等待回传')
    // Scripted after the page has loaded, so the first load saw the default rows and the reload
    // after the accepted submission gets this one. The new status_text can therefore come only
    // from a fresh request.
    t.server.ok('rights/myRights', pageOf([{ ...blessingNew, status: 'content', status_text: '查看祈福' }]))
    await p.vm.tapButton(p.vm.list.list[0])
    p.vm.setQifu('name', '林星河')
    p.vm.setQifu('content', '愿家人平安')
    await p.vm.submitBlessing()
    await t.flush()
    expect(t.server.last('rights/useRights')?.body).toEqual({ id: 11, type: 1, qifu: { name: '林星河', content: '愿家人平安' } })
    expect(t.toast?.text).toBe('祈福信息已提交，请等待回传')
    expect(p.vm.blessingOpen).toBe(false)
    expect(p.vm.list.list.map((r) => r.status_text)).toEqual(['查看祈福'])
  })

  test('a refused submission keeps the sheet and the typed texts', async () => {
    const t = setup()
    const p = await open(t)
    // The last argument is the reply's code. With 0, use() still returns the reply, so
    // submitBlessing shows its msg but skips the closing and the reload; the single
    // rights/myRights request counted below is the first load.
    t.server.ok('rights/useRights', undefined, '权益已过期', 0)
    await p.vm.tapButton(p.vm.list.list[0])
    p.vm.setQifu('name', '林')
    p.vm.setQifu('content', '愿')
    await p.vm.submitBlessing()
    expect(t.toast?.text).toBe('权益已过期')
    expect(p.vm.blessingOpen).toBe(true)
    expect(p.vm.state.qifu).toEqual({ name: '林', content: '愿' })
    expect(t.server.to('rights/myRights')).toHaveLength(1)
  })

  test('content shows the submitted texts read-only; 查看 without a reply says 等待回传, with one previews it', async () => {
    const t = setup()
    const p = await open(t)
    await p.vm.tapButton(p.vm.list.list[1])
    expect(p.vm.state.qifu).toEqual({ name: '林星河', content: '平安' })
    p.vm.setQifu('name', '改')
    expect(p.vm.state.qifu.name).toBe('林星河')
    p.vm.viewBlessing()
    expect(t.toast?.text).toBe('等待回传')
    expect(p.vm.blessingOpen).toBe(true)

    p.vm.closeBlessing()
    // tapButton works from the object it is given and keeps it in rights_info, so a copy with a
    // reply_url is enough; the list needs no reload.
    await p.vm.tapButton({ ...blessingDone, reply_url: '/media/replies/1.png' })
    p.vm.viewBlessing()
    expect(p.vm.blessingOpen).toBe(false)
    expect(t.kit.previews).toEqual([{ urls: ['/media/replies/1.png'], current: 0 }])
  })

  test('reopening the sheet refills the form from the record: unsent typing is gone', async () => {
    const t = setup()
    const p = await open(t)
    await p.vm.tapButton(p.vm.list.list[0])
    p.vm.setQifu('name', '草稿')
    p.vm.closeBlessing()
    await p.vm.tapButton(p.vm.list.list[0])
    expect(p.vm.state.qifu.name).toBe('')
  })
})

describe('card', () => {
  test('the voucher picture appears only after the server accepted the use', async () => {
    const t = setup()
    const p = await open(t)
    t.server.ok('rights/useRights', { card_id: card.card_id }, '券码已生成')
    await p.vm.tapButton(p.vm.list.list[2])
    expect(t.server.last('rights/useRights')?.body).toEqual({ id: 13, type: 2 })
    expect(p.vm.state.showModel).toBe(true)
    expect(p.vm.state.codeText).toBe('ORV%E5%88%B8123')
    expect(p.vm.state.img).toBe('')
    expect(p.vm.state.poster).toEqual(voucherLayout('线下展览门票', 'ORV%E5%88%B8123'))
    p.vm.posterDone({ tempFilePath: 'data:image/png;base64,AAA' })
    expect(p.vm.state.img).toBe('data:image/png;base64,AAA')
    p.vm.closeVoucher()
    expect(p.vm.state.showModel).toBe(false)
  })

  test('the QR code carries the decoded code while the caption shows it as stored', () => {
    const layout = voucherLayout('门票', 'ORV%E5%88%B8123')
    expect(layout.views[1]).toMatchObject({ type: 'qrcode', text: 'ORV券123' })
    expect(layout.views[2].views?.[0].text).toBe('券码：ORV%E5%88%B8123')
    expect(layout.views[0].views?.[0].text).toBe('门票')
    // %E0%A4 starts a three-byte character and %A has a single hex digit, so decodeURIComponent
    // throws and the catch returns the input.
    expect(decodeVoucher('ORV%E0%A4%A')).toBe('ORV%E0%A4%A') // not a URI component: as stored
  })

  test('a refusal shows the message and no dialog; a failed export says 生成失败 and keeps the dialog', async () => {
    const t = setup()
    const p = await open(t)
    // replyOnce covers the first tap alone. The second tap gets through because use() clears its
    // flag in finally, after a refusal too.
    t.server.replyOnce('rights/useRights', { body: { code: 0, msg: '权益已过期' } })
    await p.vm.tapButton(p.vm.list.list[2])
    expect(t.toast?.text).toBe('权益已过期')
    expect(p.vm.state.showModel).toBe(false)
    t.server.ok('rights/useRights', {}, '券码已生成')
    await p.vm.tapButton(p.vm.list.list[2])
    p.vm.posterFail()
    expect(t.toast?.text).toBe('生成失败')
    expect(p.vm.state.showModel).toBe(true)
  })
})

describe('goods and others', () => {
  test('goods: the dialog asks, confirm exchanges under 兑换中... and shows the message without reloading', async () => {
    const t = setup()
    const p = await open(t)
    t.server.ok('rights/useRights', undefined, '兑换成功，工作人员将尽快与您联系')
    // Not awaited: tapButton stays pending until the dialog is answered, so an await here would
    // never finish. The flush lets the dialog appear first.
    const run = p.vm.tapButton(p.vm.list.list[3])
    await t.flush()
    expect(t.dialog).toMatchObject({ title: '温馨提示', content: '确定兑换【限定帆布袋】权益？' })
    await t.answer(true)
    await run
    expect(t.server.last('rights/useRights')?.body).toEqual({ id: 14, type: 3 })
    expect(t.toast?.text).toBe('兑换成功，工作人员将尽快与您联系')
    expect(t.loading).toBeNull()
    expect(t.server.to('rights/myRights')).toHaveLength(1)
  })

  test('goods already exchanged says 已兑换 and opens no dialog', async () => {
    const t = setup()
    const p = await open(t)
    await p.vm.tapButton(p.vm.list.list[4])
    expect(t.toast?.text).toBe('已兑换')
    expect(t.dialog).toBeNull()
  })

  test('kind 4 does nothing from its button, but its text opens the description', async () => {
    const t = setup()
    const p = await open(t)
    // Type 4 matches no branch of tapButton, which then only stores the right in rights_info.
    // openDesc does not look at the type.
    await p.vm.tapButton(p.vm.list.list[5])
    expect(t.toast).toBeNull()
    expect(t.dialog).toBeNull()
    expect(t.server.to('rights/useRights')).toHaveLength(0)
    p.vm.openDesc(p.vm.list.list[5])
    expect(p.vm.desc.open).toBe(true)
    expect(p.vm.state.popContent).toBe('<p>持有者社群说明</p>')
  })

  test('one use request at a time', async () => {
    const t = setup()
    const p = await open(t)
    // The reply takes 500 ms, so the second tap falls while the first request is open; use()
    // returns undefined for it and tapButton stops there. Advancing 600 ms lets the first one
    // finish, which shows the second was dropped and not queued.
    t.server.reply('rights/useRights', { body: { code: 1, msg: '券码已生成' }, delayMs: 500 })
    void p.vm.tapButton(p.vm.list.list[2])
    void p.vm.tapButton(p.vm.list.list[2])
    await t.advance(600)
    expect(t.server.to('rights/useRights')).toHaveLength(1)
  })
})
