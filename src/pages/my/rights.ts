// My rights: the rights the user has received, each used by its kind: a blessing asks for a name
// and a wish and later shows the picture sent back, a card shows its voucher code as a picture
// with a QR code (drawn by the poster renderer), goods are exchanged after a confirmation.
import { reactive } from 'vue'
import { definePage } from '@/common/page'
import type { PosterLayout } from '@/components/poster/layout'
import { createRightsList, createSheet } from '@/components/rights/list'
import type { Right } from '@contract/records'

export type MyRight = Partial<Right>

export const KIND = { blessing: 1, card: 2, goods: 3 } as const

/** The voucher code as the QR code carries it: decoded from its URI-component form when it is one. */
export function decodeVoucher(code: string): string {
  try {
    return decodeURIComponent(code)
  } catch {
    return code
  }
}

/** The voucher picture: the right's name, the QR code of the code, and "券码：" with the code as stored. */
export function voucherLayout(name: string, code: string): PosterLayout {
  return {
    // dark text needs a light ground; the dialog around it is dark
    css: { width: '200px', padding: '10px', background: '#fff' },
    views: [
      { type: 'view', css: { textAlign: 'center', padding: '0 0 10px' }, views: [{ type: 'text', text: name, css: { color: '#000', fontSize: '12px' } }] },
      { type: 'qrcode', text: decodeVoucher(code), css: { width: '150px', height: '150px', margin: '0 auto', zIndex: 999 } },
      { type: 'view', css: { textAlign: 'center', padding: '10px 0 0' }, views: [{ type: 'text', text: `券码：${code}`, css: { color: '#000', fontSize: '10px' } }] },
    ],
  }
}

export default definePage(({ page, app }) => {
  const state = reactive({
    rights_info: {} as MyRight,
    qifu: { name: '', content: '' },
    popContent: '',
    showModel: false,
    codeText: '',
    poster: null as PosterLayout | null,
    img: '' as string,
    modelContent: '',
    showModel2: false,
  })
  const rights = createRightsList<MyRight>(page, app, (p) => app.api.rights.myRights({ page: p }))
  const blessing = createSheet(app)
  const desc = createSheet(app)
  // One use request at a time (the overlays alone could let a second tap through).
  let using = false
  let releaseVoucher: (() => void) | undefined
  page.onUnload(() => {
    blessing.close()
    desc.close()
    closeVoucher()
  })

  async function use<T>(body: Record<string, unknown>, overlay?: string) {
    if (using) return undefined
    using = true
    if (overlay) app.kit.ui.showLoading(overlay)
    try {
      return await app.api.rights.useRights<T>(body)
    } catch {
      return undefined
    } finally {
      if (overlay) app.kit.ui.hideLoading()
      using = false
    }
  }
  const useBody = (r: MyRight) => ({ id: r.id ?? 0, type: r.type })

  /** The button of a right, by its kind. */
  async function tapButton(r: MyRight) {
    state.rights_info = r
    const kind = Number(r.type)
    if (kind === KIND.blessing) {
      state.qifu = { name: r.content?.name ?? '', content: r.content?.content ?? '' }
      blessing.open()
    } else if (kind === KIND.card) {
      const res = await use(useBody(r))
      if (!res) return
      if (res.code !== 1) return app.util.utilAlert(res.msg)
      state.codeText = r.card_id ?? ''
      state.img = ''
      state.poster = voucherLayout(r.rights?.name ?? '', state.codeText)
      openVoucher()
    } else if (kind === KIND.goods) {
      if (r.status === 'goods') return app.util.utilAlert('已兑换')
      if (state.showModel2) return
      state.modelContent = `确定兑换【${r.rights?.name ?? ''}】权益？`
      state.showModel2 = true
      const ok = await app.kit.ui.confirm({ title: '温馨提示', content: state.modelContent })
      state.showModel2 = false
      if (ok) await exchange(r)
    }
  }

  async function exchange(r: MyRight) {
    const res = await use(useBody(r), '兑换中...')
    if (res) app.util.utilAlert(res.msg)
  }

  // ------------------------------------------------------------ blessing sheet

  const isBlessing = () => Number(state.rights_info.type) === KIND.blessing
  const submitted = () => state.rights_info.status === 'content'

  function setQifu(field: 'name' | 'content', text: string) {
    if (!submitted()) state.qifu[field] = text
  }

  async function submitBlessing() {
    if (!state.qifu.name) return app.util.utilAlert('请填写功德芳名')
    if (!state.qifu.content) return app.util.utilAlert('请填写您的心愿')
    const res = await use({ ...useBody(state.rights_info), qifu: { name: state.qifu.name, content: state.qifu.content } })
    if (!res) return
    app.util.utilAlert(res.msg)
    if (res.code === 1) {
      blessing.close()
      await rights.reload()
    }
  }

  function viewBlessing() {
    const url = state.rights_info.reply_url
    if (!url) return app.util.utilAlert('等待回传')
    blessing.close()
    app.kit.services.previewImage([url], 0)
  }

  // ------------------------------------------------------------ voucher picture

  function openVoucher() {
    state.showModel = true
    releaseVoucher ??= app.kit.ui.onBackPress(() => {
      closeVoucher()
      return true
    })
  }
  function closeVoucher() {
    state.showModel = false
    releaseVoucher?.()
    releaseVoucher = undefined
  }
  /** The renderer has drawn and exported the voucher picture. */
  function posterDone(result: { tempFilePath?: string }) {
    state.img = result.tempFilePath ?? ''
  }
  function posterFail() {
    app.kit.ui.toast('生成失败', undefined, 1500)
  }

  function openDesc(r: MyRight) {
    state.popContent = r.rights?.content_filtered ?? ''
    desc.open()
  }

  const back = () => void app.nav.leave()

  return {
    state,
    list: rights.state,
    retry: () => void rights.retry(),
    moving: rights.moving,
    desc: desc.sheet,
    /** the blessing sheet shows only for a blessing right */
    get blessingOpen() {
      return blessing.sheet.open && isBlessing()
    },
    pixelRatio: Number(app.state.systemInfo?.pixelRatio) || 2,
    tapButton,
    setQifu,
    submitBlessing,
    viewBlessing,
    closeBlessing: blessing.close,
    openDesc,
    closeDesc: desc.close,
    closeVoucher,
    posterDone,
    posterFail,
    staticPath: (p: string) => app.util.getStaticPath(p),
    localPath: (p: string) => app.util.getLocalPath(p),
    back,
  }
})
