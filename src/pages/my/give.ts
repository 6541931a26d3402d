// Give to a friend: choose a free holding (preselected or from the choice sheet), find the
// recipient by phone number or chain address, and confirm with the six-digit pay password.
// Which holdings may go to whom is the server's decision; the screen refuses only an empty
// choice, an empty recipient and the user's own number or address.
import { computed, reactive } from 'vue'
import { definePage } from '@/common/page'
import type { Envelope, PageRecord } from '@/common/http.interceptor'
import { createPagedList } from '@/util/pagedList'
import type { Holding } from '@contract/records'

export type GiftAsset = Partial<Holding>

export interface Recipient {
  id?: number | string
  avatar?: string
  nickname?: string
  mobile?: string
}

export const PASSWORD_LENGTH = 6
/** After a completed transfer the My tab opens this much later. */
export const DONE_MS = 1000
/** Query kinds of collection.getUserData: every giveable holding, and one of them by id. */
export const GIVEABLE = 5
export const GIVEABLE_BY_ID = 6

const hasId = (r: { id?: unknown } | undefined) => r?.id !== undefined && r.id !== null && r.id !== ''

export default definePage(({ page, app }) => {
  const state = reactive({
    id: '' as string,
    data: {} as GiftAsset,
    friend_address: '',
    friend_info: {} as Recipient,
    desc: '',
    showPop: false,
    scrollHeight: 414,
    showKeybord: false,
    user_pay_pass: '',
  })
  const login = app.util.signedInOnly(page)
  const choices = createPagedList<GiftAsset>({
    fetch: async (p) => {
      // the sheet stays usable (its close icon too) while a page loads
      app.kit.ui.showLoading('加载中...', { mask: false })
      try {
        return await app.api.collection.getUserData({ type: GIVEABLE, page: p })
      } finally {
        app.kit.ui.hideLoading()
      }
    },
    accept: (env) => env.code !== 0,
    emptyEnds: true,
  })
  // One lookup and one transfer at a time; the overlays alone could let a second tap through.
  let searching = false
  let giving = false
  let done = false
  const releases: { pop?: () => void; keys?: () => void } = {}

  page.onLoad((options) => {
    state.desc = String(app.state.initData.give_desc ?? '')
    state.id = options.id ?? ''
    if (state.id) void preselect(state.id)
  })
  // the pay password is never kept once the screen is covered or gone
  page.onHide(() => closeKeyboard())
  page.onUnload(() => {
    closeKeyboard()
    closePop()
  })

  async function preselect(id: string) {
    let res: Envelope<PageRecord<GiftAsset>>
    try {
      res = await app.api.collection.getUserData({ id, type: GIVEABLE_BY_ID, page: 1 })
    } catch {
      return
    }
    const rows = Array.isArray(res.data?.data) ? res.data.data : []
    if (rows.length === 0) {
      state.id = ''
      return
    }
    const found = rows.find((r) => String(r.id) === String(id))
    if (found) state.data = found
  }

  // ------------------------------------------------------------ choice sheet

  function openPop() {
    state.showPop = true
    releases.pop ??= app.kit.ui.onBackPress(() => {
      closePop()
      return true
    })
    void choices.loadMore()
  }
  function closePop() {
    state.showPop = false
    releases.pop?.()
    releases.pop = undefined
  }
  /** The sheet has been laid out: the list takes 70 % of its height, less the heading and 80 px. */
  function measured(sheetHeight: number, headingHeight: number) {
    const h = Math.trunc(sheetHeight * 0.7 - headingHeight - 80)
    if (h > 0) state.scrollHeight = h
  }
  function choose(item: GiftAsset) {
    state.id = String(item.id ?? '')
    state.data = item
    closePop()
  }

  // ------------------------------------------------------------ recipient

  function setAddress(text: string) {
    state.friend_address = text
  }

  async function search() {
    if (searching) return
    if (!hasId(state.data)) return app.util.utilAlert('请选择转赠信息')
    const key = state.friend_address.trim()
    if (!key) return app.util.utilAlert('请填写受赠人信息')
    const me = app.state.userInfo
    if (key === String(me.mobile ?? '') || key === String(me.wallet ?? '')) return app.util.utilAlert('不能转赠给自己哦')
    searching = true
    app.kit.ui.showLoading('查找中...')
    try {
      const res = await app.api.friend.searchFriend<Recipient>({ friend_address: key })
      app.kit.ui.hideLoading()
      if (res.code === 0) return app.util.utilAlert(res.msg)
      state.friend_info = res.data && typeof res.data === 'object' ? res.data : {}
    } catch {
      app.kit.ui.hideLoading()
    } finally {
      searching = false
    }
  }

  // ------------------------------------------------------------ pay keyboard and transfer

  function askPassword() {
    if (!state.id || !hasId(state.data)) return app.util.utilAlert('请选择转赠信息')
    if (!hasId(state.friend_info)) return app.util.utilAlert('请填写受赠人信息')
    state.user_pay_pass = ''
    state.showKeybord = true
    releases.keys ??= app.kit.ui.onBackPress(() => {
      closeKeyboard()
      return true
    })
  }
  function closeKeyboard() {
    state.user_pay_pass = ''
    state.showKeybord = false
    releases.keys?.()
    releases.keys = undefined
  }
  function keyInput(digit: string) {
    if (giving || done || !state.showKeybord) return
    if (state.user_pay_pass.length < PASSWORD_LENGTH) state.user_pay_pass += digit
    if (state.user_pay_pass.length === PASSWORD_LENGTH) void transfer()
  }
  function keyDelete() {
    if (giving || done) return
    state.user_pay_pass = state.user_pay_pass.slice(0, -1)
  }

  async function transfer() {
    if (giving || done) return
    giving = true
    app.kit.ui.showLoading('发起转赠中...', { mask: false })
    try {
      const res = await app.api.collection.transfer({
        id: state.data.id,
        friend_id: state.friend_info.id,
        pay_pwd: state.user_pay_pass,
      })
      app.kit.ui.hideLoading()
      app.util.utilAlert(res.msg)
      if (res.code === 1) {
        done = true
        closeKeyboard()
        page.setTimeout(() => void app.nav.switchTab('pages/my/my'), DONE_MS)
      }
    } catch {
      app.kit.ui.hideLoading()
    } finally {
      giving = false
    }
  }

  const back = () => void app.nav.leave()

  const found = computed(() => hasId(state.friend_info))

  return {
    /** the tag chip takes the app context */
    app,
    state,
    login,
    choices: choices.state,
    found,
    chosen: computed(() => hasId(state.data)),
    staticPath: (p: string) => app.util.getStaticPath(p),
    localPath: (p: string) => app.util.getLocalPath(p),
    openPop,
    closePop,
    measured,
    loadMore: () => choices.loadMore(),
    retryChoices: () => choices.retry(),
    choose,
    setAddress,
    search,
    askPassword,
    closeKeyboard,
    keyInput,
    keyDelete,
    back,
  }
})
