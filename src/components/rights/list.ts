// The rights lists of the two rights screens: the first-page list with its pull-down refresh (the
// indicator ends with the reply, or after 3000 ms whatever has arrived) and the bottom sheets that
// take the back key while open.
import { reactive, ref } from 'vue'
import type { AppContext } from '@/common/page'
import type { Envelope, PageRecord } from '@/common/http.interceptor'
import type { PageRuntime } from '@/kit'
import { createPagedList } from '@/util/pagedList'
import type { RightDesc as RightRecordDesc } from '@contract/records'

export const REFRESH_MS = 3000

export type RightDesc = Partial<RightRecordDesc>

export function createRightsList<T>(page: PageRuntime, app: AppContext, fetch: (p: number) => Promise<Envelope<PageRecord<T>>>) {
  const moving = ref(false)
  const list = createPagedList<T>({
    fetch,
    // a refused page still counts as arrived, so the empty state can show; its message is shown
    accept: (env) => {
      if (env.code === 0 && env.msg) app.util.utilAlert(env.msg)
      return true
    },
  })
  const endRefresh = () => {
    if (!moving.value) return
    moving.value = false
    page.stopPullDownRefresh()
  }
  /** Loads the next page (the screens ask for the first only). */
  const load = () => list.loadMore().then(endRefresh)
  /** From page 1 again, without the indicator. */
  const reload = () => list.refresh().then(endRefresh)

  page.onLoad(() => void load())
  page.onPullDownRefresh(() => {
    moving.value = true
    page.setTimeout(endRefresh, REFRESH_MS)
    void reload()
  })

  /** Asks again for a page that failed. */
  const retry = () => list.retry().then(endRefresh)

  return { state: list.state, moving, reload, retry }
}

/** A bottom sheet of a screen: open/close, and the back key closes it first. */
export function createSheet(app: AppContext) {
  const sheet = reactive({ open: false })
  let release: (() => void) | undefined
  const close = () => {
    sheet.open = false
    release?.()
    release = undefined
  }
  const open = () => {
    sheet.open = true
    release ??= app.kit.ui.onBackPress(() => {
      close()
      return true
    })
  }
  return { sheet, open, close }
}
