// Real-name verification: shows the user's real-name record and, while not verified, submits the
// full name and resident identity card number. The result is read by loading the record again;
// userInfo.user_status is left to the My tab's next reload of the user record.
import { computed, reactive } from 'vue'
import { definePage } from '@/common/page'
import { backClosable } from '@/util/backClosable'
import { isIdCard } from '@contract/validators'
import type { RealName } from '@contract/records'

/** The real-name record; any further field the server sends stays in it and goes back with a submission. */
export type RealRecord = Partial<RealName> & Record<string, unknown>

const isVerified = (v: unknown) => v === 1 || v === '1'
const isUnverified = (v: unknown) => v === 0 || v === '0'

export default definePage(({ page, app }) => {
  const state = reactive({
    loading: false,
    showModel: false,
    modelTitile: '温馨提示',
    form: { card_name: '', mobile: '', card_id: '', is_real: 0 } as RealRecord,
    submitting: false,
    /** 1: read-only fields and no button */
    verified: computed((): boolean => isVerified(state.form.is_real)),
    /** the button "开始认证" shows only for a record that says "not verified" */
    canSubmit: computed((): boolean => isUnverified(state.form.is_real)),
    /** a verified number is only ever shown masked, whatever the record holds */
    idShown: computed((): string => {
      const id = String(state.form.card_id ?? '')
      return isVerified(state.form.is_real) ? app.util.hideCode(id, 3, 4) : id
    }),
    notice: computed(() => String(app.state.initData.real_desc ?? '')),
  })
  const icons = {
    mobile: app.util.getStaticPath('/static/icon/mobile.png'),
    name: app.util.getStaticPath('/static/icon/account.png'),
    card: app.util.getStaticPath('/static/icon/card.png'),
  }
  const notice = backClosable(app.kit.ui, (open) => (state.showModel = open))
  const setNotice = notice.set

  async function loadRecord() {
    let res
    try {
      res = await app.api.user.getRealInfo({})
    } catch {
      return // a failed first load leaves the form hidden
    }
    state.loading = true
    const data = res.data
    if (data && typeof data === 'object') {
      if (isVerified(data.is_real)) app.util.utilAlert('已认证成功')
      state.form = { ...data }
    }
  }

  async function submit() {
    if (state.submitting || !state.canSubmit) return
    if (!isIdCard(String(state.form.card_id ?? ''))) {
      app.util.utilAlert('请填写正确身份证号')
      return
    }
    // only an empty name is refused here; what a name may hold is the server's to say
    if (!state.form.card_name) {
      app.util.utilAlert('请填写姓名')
      return
    }
    state.submitting = true
    app.kit.ui.showLoading('认证中...')
    try {
      const res = await app.api.user.verifyRealUser({ ...state.form })
      app.kit.ui.hideLoading()
      app.util.utilAlert(res.msg)
      await loadRecord()
    } catch {
      app.kit.ui.hideLoading()
    } finally {
      state.submitting = false
    }
  }

  function setField(key: 'card_name' | 'card_id', value: string) {
    if (state.verified) return
    state.form[key] = value
  }

  function toggleNotice() {
    setNotice(!state.showModel)
  }

  page.onLoad(() => {
    void loadRecord()
  })
  page.onShow(() => {
    const mobile = app.state.userInfo.mobile
    state.form.mobile = mobile ? app.util.hideCode(String(mobile), 3, 4) : ''
  })
  page.onUnload(() => notice.release())

  const back = () => void app.nav.leave()

  return { state, icons, setField, submit, toggleNotice, setNotice, back }
})
