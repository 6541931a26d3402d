// My reminders: the sales the user asked to be reminded of, coming ones first with the time left,
// then those that have started; each opens its collection and can be cancelled here.
import { reactive } from 'vue'
import { definePage } from '@/common/page'
import { createPagedList } from '@/util/pagedList'
import { subscribeDevice } from '@/util/salePush'
import type { Reminder, ReminderState } from '@contract/records'

export type MyReminder = Partial<Reminder>

/** The pull-down indicator stops with the reply, or after this long whatever has come. */
export const REFRESH_MS = 3000

export default definePage(({ page, app }) => {
  const login = app.util.signedInOnly(page)
  const state = reactive({
    /** collections whose count-down reached the start while the screen was open */
    started: {} as Record<number, true>,
    /** reminders cancelled here (the row stays, so the pages after it keep their place) */
    cancelled: {} as Record<number, true>,
    /** a cancel request is on its way for this collection */
    busy: {} as Record<number, true>,
  })
  let moving = false

  const list = createPagedList<MyReminder>({
    fetch: (p) => app.api.reminder.getLog<{ data: MyReminder[]; current_page: number; last_page: number }>({ page: p }),
    // a refused page counts as arrived, so the screen never waits for ever; its message is shown
    accept: (env) => {
      if (env.code !== 1 && env.msg) app.util.utilAlert(env.msg)
      return true
    },
  })

  const endRefresh = () => {
    if (!moving) return
    moving = false
    page.stopPullDownRefresh()
  }
  const load = () => list.loadMore().then(endRefresh)

  page.onLoad(() => {
    if (!login.isLogin.value) return
    void load()
    void subscribeDevice(app)
  })
  page.onShow(() => {
    // signed in from the prompt: the list was never asked for
    if (login.isLogin.value && !list.state.loaded && !list.state.loading) void load()
  })
  page.onReachBottom(() => void load())
  page.onPullDownRefresh(() => {
    moving = true
    page.setTimeout(endRefresh, REFRESH_MS)
    state.started = {}
    state.cancelled = {}
    void list.refresh().then(endRefresh)
  })

  const id = (r: MyReminder) => Number(r.id ?? 0)

  /** Milliseconds until the sale starts; 0 when it has. */
  function left(r: MyReminder): number {
    if (r.status !== 'nostart' || state.started[id(r)]) return 0
    return Math.max(0, Number(r.start_time) * 1000 - app.kit.clock.now()) || 0
  }
  const coming = (r: MyReminder) => left(r) > 0

  async function cancel(r: MyReminder) {
    const key = id(r)
    if (state.busy[key] || state.cancelled[key]) return
    state.busy[key] = true
    try {
      const res = await app.api.reminder.cancel<ReminderState>({ id: key })
      app.util.utilAlert(res.msg)
      if (res.code === 1) state.cancelled[key] = true
    } catch {
      // the client has told the user
    } finally {
      delete state.busy[key]
    }
  }

  return {
    state,
    list: list.state,
    retry: () => void list.retry().then(endRefresh),
    loadMore: () => void load(),
    left,
    coming,
    /** the line under the start time */
    statusText: (r: MyReminder) => (state.cancelled[id(r)] ? (coming(r) ? '已取消提醒' : '已移除') : coming(r) ? '' : '已开售'),
    /** the row's button: cancel a coming reminder, remove one whose sale has started */
    buttonText: (r: MyReminder) => (coming(r) ? '取消提醒' : '移除'),
    isCancelled: (r: MyReminder) => !!state.cancelled[id(r)],
    isBusy: (r: MyReminder) => !!state.busy[id(r)],
    started: (r: MyReminder) => void (state.started[id(r)] = true),
    cancel: (r: MyReminder) => void cancel(r),
    open: (r: MyReminder) => void app.nav.push('pages/box/detail', { id: id(r) }),
    orDash: (v: unknown) => (typeof v === 'string' && v !== '' ? v : '--'),
    back: () => void app.nav.leave(),
    staticPath: (p: string) => app.util.getStaticPath(p),
    localPath: (p: string) => app.util.getLocalPath(p),
  }
})
