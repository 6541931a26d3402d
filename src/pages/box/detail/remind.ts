// The detail's sale reminder: "开售提醒" beside the count-down of a coming sale, how many wait for
// it, and after the first reminder the offer to notify this device (the inbox tells in any case).
import { computed, reactive, watch } from 'vue'
import type { AppContext } from '@/common/page'
import type { PageRuntime, RouteOptions } from '@/kit'
import type { SignInGuard } from '@/common/globalUtil'
import { subscribeDevice } from '@/util/salePush'
import type { CollectionDetail, ReminderIds, ReminderState } from '@contract/records'

/** Set once the user has been offered notifications on this device, so the offer is made once. */
export const NOTIFY_OFFERED_KEY = 'remind:notifyOffered'

export const NOTIFY_OFFER = {
  title: '开启开售通知',
  content: '热门藏品往往开售即售罄。开启通知后，您设置提醒的藏品开售时会第一时间通知您，只用于开售提醒。',
  confirmText: '开启通知',
  cancelText: '暂不开启',
} as const
export const NOTIFY_DECLINED = '未开启通知，开售时仍会在消息中提醒您'

interface DetailState {
  options: RouteOptions
  detail: Partial<CollectionDetail>
  loading: boolean
  timestamp: number
}

export function createSaleReminder(page: PageRuntime, app: AppContext, state: DetailState, login: SignInGuard) {
  const remind = reactive({ set: false, count: 0, busy: false })
  const id = () => Number(state.detail.id ?? state.options.id ?? 0)

  watch(
    () => state.detail.remind_count,
    (n) => (remind.count = Math.max(0, Number(n) || 0)),
  )

  /** Whether this user already waits for the sale (a reminder may have been cancelled in the list meanwhile). */
  async function refresh() {
    if (!login.isLogin.value) {
      remind.set = false
      return
    }
    try {
      const res = await app.api.reminder.getIds<ReminderIds>()
      if (res.code === 1 && Array.isArray(res.data?.ids)) remind.set = res.data.ids.includes(id())
    } catch {
      // the client has told the user; the button keeps what it showed
    }
  }
  /** Shown while the sale is still to come. */
  const shown = computed(() => state.loading && state.timestamp > 0)
  // asked once the record shows a coming sale, and at every show after that
  watch(shown, (now) => now && void refresh())
  page.onShow(() => shown.value && void refresh())

  async function toggle() {
    if (!login.guard() || remind.busy) return
    remind.busy = true
    const wasSet = remind.set
    let res
    try {
      res = await (wasSet ? app.api.reminder.cancel<ReminderState>({ id: id() }) : app.api.reminder.add<ReminderState>({ id: id() }))
    } catch {
      return
    } finally {
      remind.busy = false
    }
    if (res.code !== 1) {
      app.util.utilAlert(res.msg)
      void refresh()
      return
    }
    remind.set = !wasSet
    if (res.data) remind.count = Math.max(0, Number(res.data.remind_count) || 0)
    app.util.utilAlert(res.msg, wasSet ? undefined : 'success')
    if (!wasSet) await offerNotifications()
  }

  /** After a reminder is set: subscribe where notifications are allowed; ask, once, where nobody has said yet. */
  async function offerNotifications() {
    const push = app.kit.push
    const permission = push.permission()
    if (permission === 'granted') return subscribeDevice(app)
    if (permission !== 'default' || app.kit.storage.get(NOTIFY_OFFERED_KEY)) return
    app.kit.storage.set(NOTIFY_OFFERED_KEY, true)
    if (!(await app.kit.ui.confirm({ ...NOTIFY_OFFER }))) return
    if ((await push.requestPermission()) === 'granted') await subscribeDevice(app, true)
    else app.util.utilAlert(NOTIFY_DECLINED)
  }

  return {
    remind,
    get remindShown() {
      return shown.value
    },
    get remindText() {
      return remind.set ? '已设提醒' : '开售提醒'
    },
    get remindCount() {
      return `${remind.count}人已设提醒`
    },
    toggleRemind: toggle,
  }
}
