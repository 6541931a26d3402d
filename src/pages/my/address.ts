// The one shipping address of the user: shown for editing, checked, saved on the server.
import { reactive } from 'vue'
import { areaList } from '@vant/area-data'
import { definePage } from '@/common/page'
import { isMobile } from '@contract/validators'
import type { Address } from '@contract/records'

export interface AddressForm {
  consignee: string
  mobile: string
  /** province, city and district names joined by single spaces */
  city: string
  address: string
}

export type StoredAddress = Partial<Address>

/** One level of the region picker's choice. */
export interface RegionPart {
  name?: string
  text?: string
}

/**
 * The stored region back into the form: the first three pieces are the area, the rest (which may
 * hold spaces of its own) the detailed address. A region of fewer than four pieces cannot be told
 * apart, so the area is left to be chosen again and the text kept as the detailed address.
 */
export function splitRegion(region: string): { city: string; address: string } {
  const pieces = region.split(' ')
  if (pieces.length < 4) return { city: '', address: region }
  return { city: pieces.slice(0, 3).join(' '), address: pieces.slice(3).join(' ') }
}

/** The picker's code of a district named "province city district", '' when none matches. */
export function areaCodeOf(city: string): string {
  const [p, c, d] = city.split(' ')
  if (!p || !c || !d) return ''
  for (const [code, name] of Object.entries(areaList.county_list)) {
    if (name !== d) continue
    if (areaList.city_list[`${code.slice(0, 4)}00`] === c && areaList.province_list[`${code.slice(0, 2)}0000`] === p) return code
  }
  return ''
}

export default definePage(({ page, app }) => {
  const state = reactive({
    form: { consignee: '', mobile: '', city: '', address: '' } as AddressForm,
    show: false,
    /** the picker's current district code */
    areaCode: '',
  })
  let releaseBack: (() => void) | undefined

  page.onLoad(() => {
    state.form.mobile = String(app.state.userInfo?.mobile ?? '')
    void load()
  })
  page.onUnload(() => releaseBack?.())

  async function load() {
    try {
      const res = await app.api.user.getAddress({})
      if (res.code === 0) return app.util.utilAlert(res.msg)
      const a = res.data
      if (!a || typeof a !== 'object' || Object.keys(a).length === 0) return
      const { city, address } = splitRegion(String(a.region ?? ''))
      state.form = { consignee: String(a.consignee ?? ''), mobile: String(a.mobile ?? ''), city, address }
    } catch {
      // the client has told the user; the form stays as it is
    }
  }

  function openPicker() {
    state.areaCode = areaCodeOf(state.form.city)
    state.show = true
    releaseBack?.()
    releaseBack = app.kit.ui.onBackPress(() => {
      closePicker()
      return true
    })
  }
  function closePicker() {
    state.show = false
    releaseBack?.()
    releaseBack = undefined
  }
  /** The picker's choice: province, city and district. */
  function confirmRegion(parts: (RegionPart | undefined)[]) {
    const names = parts.map((x) => x?.name ?? x?.text ?? '').filter(Boolean)
    if (names.length === 3) state.form.city = names.join(' ')
    closePicker()
  }

  async function save() {
    const f = state.form
    if (f.consignee === '') return app.util.utilAlert('请填写收货人姓名')
    if (!isMobile(f.mobile)) return app.util.utilAlert('请输入正确手机号')
    if (f.city === '') return app.util.utilAlert('请选择所在地区')
    if (!f.address) return app.util.utilAlert('请规范填写详细地址')
    try {
      const res = await app.api.user.updateAddress({ ...f })
      app.util.utilAlert(res.msg)
    } catch {
      // the client has told the user; what was typed stays
    }
  }

  function setField(key: 'consignee' | 'mobile' | 'address', value: string) {
    state.form[key] = value
  }
  function setAreaCode(code: string) {
    state.areaCode = code
  }

  const back = () => void app.nav.leave()

  return { state, areaList, setField, setAreaCode, openPicker, closePicker, confirmRegion, save, back, staticPath: app.util.getStaticPath }
})
