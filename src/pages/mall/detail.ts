// A workshop item: pictures, description, price, the share sheet and the buy button, which hands
// the record to the workshop order confirmation.
import { computed, reactive } from 'vue'
import { definePage } from '@/common/page'
import { createShareOpening, type MySharePainter } from '@/components/my-share'
import type { GoodsDetail } from '@contract/records'

export type MallItem = Partial<GoodsDetail>

/** Order kind of workshop goods. */
export const MALL_ORDER_TYPE = 0
/** How long a refusal shows before the workshop tab comes back. */
export const LEAVE_MS = 1000

export default definePage(({ page, app }) => {
  const state = reactive({
    options: {} as Record<string, string>,
    detail: {} as MallItem,
    loading: false,
    order_type: MALL_ORDER_TYPE,
    modalName: '' as '' | 'share',
    scrollAnimation: 100,
  })
  const login = app.util.openToAll(page)
  const share = createShareOpening(page, app, state)

  page.onLoad((options) => {
    state.options = { ...options }
    void load(options.id || '0')
  })

  async function load(id: string) {
    try {
      const res = await app.api.mall.getDetail({ id })
      if (res.code === 0) {
        app.util.utilAlert(res.msg)
        page.setTimeout(() => void app.nav.switchTab('pages/mall/index'), LEAVE_MS)
        return
      }
      state.detail = res.data && typeof res.data === 'object' ? res.data : {}
      state.loading = true
    } catch {
      // the client has told the user; the placeholder stays
    }
  }

  const inStock = computed(() => Number(state.detail.store_count) > 0)
  /** 'carousel' for a list of pictures, 'single' for an empty list, 'none' without the field. */
  const pictures = computed(() => {
    const pic = state.detail.pic
    if (!Array.isArray(pic)) return { kind: 'none' as const, list: [] as string[] }
    if (pic.length === 0) return { kind: 'single' as const, list: [state.detail.goods_img ?? ''] }
    return { kind: 'carousel' as const, list: pic.map((p) => p?.pic_path ?? '') }
  })

  const user = computed(() => app.state.userInfo ?? {})
  const shareProps = computed(() => {
    const id = state.detail.id ?? state.options.id ?? ''
    const painter: MySharePainter = {
      type: 'mall',
      userInfo: { avatar: user.value.avatar, user_name: user.value.user_name },
      image: state.detail.goods_img ?? '',
      name: state.detail.goods_name ?? '',
      desc: `￥${state.detail.money ?? ''}`,
      desc2: '',
    }
    return {
      scrollAnimation: state.scrollAnimation,
      shareTitle: state.detail.goods_name ?? '',
      shareText: `\u00A9 ${app.state.systemInfo.appName ?? ''}`,
      image: state.detail.goods_img ?? '',
      href: `${app.api.domain.domain}/pages/mall/detail?id=${encodeURIComponent(String(id))}&qrtype=share`,
      painter,
    }
  })

  /** Sign-in, stock, then the order confirmation with the record handed over. */
  function buy() {
    if (!login.guard()) return
    if (!inStock.value) return app.util.utilAlert('已售罄')
    const record = { ...state.detail, order_type: MALL_ORDER_TYPE }
    void app.nav.push('pages/order/mall', { id: state.detail.id ?? state.options.id ?? '', order_type: MALL_ORDER_TYPE }).then((channel) => {
      channel.emit('acceptDataFromOpenerPage', record)
    })
  }

  const back = () => void app.nav.leave()

  return {
    state,
    app,
    login,
    inStock,
    pictures,
    shareProps,
    buy,
    ...share,
    back,
    staticPath: app.util.getStaticPath,
    placeholder: app.util.getLocalPath('/static/image/img-loading.png'),
  }
})
