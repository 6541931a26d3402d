// Merge task: the target collection shown like a detail, the materials the task needs with how
// many the user holds, and the merge button, which asks only when every material is held in
// number. The server does the merge and has the last word.
import { computed, reactive } from 'vue'
import { definePage } from '@/common/page'
import type { Envelope } from '@/common/http.interceptor'
import { createShareOpening, type MySharePainter } from '@/components/my-share'
import type { RouteOptions } from '@/kit'
import type { CollectionDetail, MergeMaterial } from '@contract/records'

export type MergeTarget = Partial<CollectionDetail>

export type Material = Partial<MergeMaterial>

/** After a message, the next screen opens this much later. */
export const LEAVE_MS = 1000

const DIGITS = '零一二三四五六七八九'
/**
 * Indexed by how many digits stand to the right, so belowTenThousand can take at most four digits.
 */
const PLACES = ['', '十', '百', '千']

/**
 * Takes one to four digits, a leading zero included. A lone digit returns at once, which is how 0
 * itself becomes 零 instead of being cut as a trailing zero.
 */
function belowTenThousand(digits: string): string {
  if (digits.length === 1) return DIGITS[Number(digits)]
  let text = ''
  let kept = 0 // length of the text up to the last non-zero digit
  for (let i = 0; i < digits.length; i++) {
    const d = Number(digits[i])
    // A zero gets no place word and runs of zeros are not merged: 1001 gives 一千零零一.
    if (d === 0) text += DIGITS[0]
    else {
      text += DIGITS[d] + PLACES[digits.length - 1 - i]
      kept = text.length
    }
  }
  // Trailing zeros are dropped back to the last non-zero digit: 120 builds 一百二十零 and keeps the
  // first four characters.
  return digits.endsWith('0') ? text.slice(0, kept) : text
}

/** Chinese numerals of the material ordinals: 1 一, 10 一十, 105 一百零五, 1001 一千零零一, 10005 一万零五. */
export function chineseNumeral(n: number): string {
  const whole = Math.max(0, Math.trunc(n))
  if (whole < 10000) return belowTenThousand(String(whole))
  const rest = String(whole % 10000)
  // A remainder under four digits gets a single leading zero to mark the gap: 10005 leaves "5",
  // padded to "05", hence 零五. The padding also keeps a remainder of "0" from being a lone digit:
  // "00" comes back empty, so 10000 is 一万.
  return `${chineseNumeral(Math.trunc(whole / 10000))}万${belowTenThousand(rest.length < 4 ? `0${rest}` : rest)}`
}

/** The description as rich text: line breaks become <br/>, any other white space a blank. */
export function mergeDescHtml(text: string): string {
  // The order matters: \s also matches line breaks, so these must be replaced first, and \r\n
  // before \n, or the \r would stay behind and turn into a blank before the break tag.
  return text.replace(/\r\n/g, '<br/>').replace(/\n/g, '<br/>').replace(/\s/g, ' ')
}

/**
 * Absent, null, blank and non-numeric values count as 0, so the comparisons below never meet NaN.
 */
const num = (v: unknown) => Number(v) || 0

export default definePage(({ page, app }) => {
  const state = reactive({
    options: {} as RouteOptions,
    detail: {} as MergeTarget,
    merge: [] as Material[],
    loading: false,
    show: false,
    content: '',
    modalName: '' as '' | 'share',
    scrollAnimation: 100,
    imgSuccess: false,
    title: '',
    caption: '',
  })
  const login = app.util.openToAll(page)
  // One merge request at a time, and none once one has been done.
  let merging = false
  // Set only by a merge the server accepted and not reset afterwards, so a refused or failed
  // request may be tried again.
  let done = false

  const targetId = () => state.options.id || '0'

  page.onLoad((options) => {
    // Must come before the loads, which read the id through targetId. The two run side by side and
    // neither waits for the other.
    state.options = options
    state.caption = `\u00a9 ${app.state.systemInfo?.appName ?? ''}`
    void loadDetail()
    void loadMaterials()
  })
  const share = createShareOpening(page, app, state)

  async function loadDetail() {
    let res: Envelope<MergeTarget>
    try {
      res = await app.api.collection.getDetail({ id: targetId() })
    } catch {
      return // the skeleton stays; the client has told the user
    }
    if (res.code === 0) {
      app.util.utilAlert(res.msg)
      page.setTimeout(() => void app.nav.switchTab('pages/index/index'), LEAVE_MS)
      return
    }
    // A shallow copy, so rewriting merge_desc leaves the response object as it was; data that is
    // no object becomes an empty target, which tapMerge answers with a message.
    const detail = res.data && typeof res.data === 'object' ? { ...res.data } : {}
    if (typeof detail.merge_desc === 'string' && detail.merge_desc) detail.merge_desc = mergeDescHtml(detail.merge_desc)
    state.detail = detail
    // True means the detail has arrived, not that a request is running.
    state.loading = true
    state.title = detail.name || '详情'
  }

  async function loadMaterials() {
    try {
      const res = await app.api.collection.getUserMergeData({ id: targetId() })
      state.merge = Array.isArray(res.data) ? res.data : []
    } catch {
      // an empty list: the task cannot be merged
    }
  }

  // every() is true for an empty list, so the length test keeps a task without materials, or one
  // whose list failed to load, from being mergeable. Needing 3 and holding 2 fails; holding 3
  // passes.
  const mergeable = computed(() => state.merge.length > 0 && state.merge.every((m) => num(m.user_number) >= num(m.number)))

  const materials = computed(() =>
    state.merge.map((m, i) => ({
      key: `${m.id ?? ''}-${i}`,
      id: m.id,
      url: m.url ?? '',
      label: `${app.state.tip('merge_frag')}${chineseNumeral(i + 1)}(${m.number ?? 0})`,
      has: `${app.state.tip('merge_has')}(${m.user_number ?? 0})`,
    })),
  )

  // Null, meaning no chips, when the total is absent, blank or zero. With 3 left of 10 the stock
  // reads 3/10份.
  const chips = computed(() => {
    const total = state.detail.total_number
    if (total === undefined || total === null || String(total) === '' || num(total) === 0) return null
    return { tag: state.detail.max_tag ?? '', stock: `${state.detail.surplus_number ?? 0}/${total}份` }
  })

  // An absent surplus counts as 0, so the end text also shows until the detail arrives.
  const buttonText = computed(() => app.state.tip(num(state.detail.surplus_number) <= 0 ? 'end' : 'now_merge'))
  const verified = computed(() => num(app.state.userInfo?.user_status) === 1)

  // ------------------------------------------------------------ merging

  function tapMerge() {
    if (!login.guard()) return
    if (Object.keys(state.detail).length === 0) {
      app.util.utilAlert('合成任务无效')
      page.setTimeout(() => void app.nav.leave(), LEAVE_MS)
      return
    }
    if (!mergeable.value) return app.util.utilAlert('合成数量不足')
    if (state.show) return
    state.content = `您确定合成【 ${state.detail.name || '--'} 】吗？`
    state.show = true
    void app.kit.ui.confirm({ title: '温馨提示', content: state.content }).then((ok) => {
      state.show = false
      if (ok) void doMerge()
    })
  }

  async function doMerge() {
    if (!login.guard()) return
    if (merging || done) return
    // Set before the first await, so a second call in the meantime returns at the test above.
    merging = true
    app.kit.ui.showLoading('合成中...')
    try {
      const res = await app.api.collection.merge({ id: targetId() })
      app.kit.ui.hideLoading()
      app.util.utilAlert(res.msg)
      if (res.code === 0) return
      // Blocks further requests during the LEAVE_MS wait before the asset page replaces this one.
      done = true
      page.setTimeout(() => void app.nav.replace('pages/my/asset'), LEAVE_MS)
    } catch {
      app.kit.ui.hideLoading()
    } finally {
      // Runs after the early return for code 0 too, which makes a retry possible.
      merging = false
    }
  }

  function openMaterial(m: { id?: number | string }) {
    if (!login.guard()) return
    void app.nav.push('pages/box/detail', { id: m.id ?? '' })
  }

  function toReal() {
    if (!login.guard()) return
    void app.nav.push('pages/my/real')
  }

  // ------------------------------------------------------------ share sheet

  const user = computed(() => app.state.userInfo ?? {})
  // The link leads to the detail page, and its id falls back to the route's until the detail is
  // loaded.
  const shareProps = computed(() => {
    const d = state.detail
    const painter: MySharePainter = {
      type: 'collection',
      userInfo: { avatar: user.value.avatar, user_name: user.value.user_name },
      image: d.cover_img ?? '',
      name: d.name ?? '',
      desc: `${app.state.tip('author_text')} · ${d.author_name ?? ''} · `,
      desc2: '限量首发',
    }
    return {
      scrollAnimation: state.scrollAnimation,
      shareTitle: d.name ?? '',
      shareText: state.caption,
      image: d.cover_img ?? '',
      href: `${app.api.domain.domain}/pages/box/detail?id=${d.id ?? state.options.id ?? ''}&qrtype=share`,
      painter,
    }
  })

  const back = () => void app.nav.leave()

  return {
    app,
    state,
    isLogin: login.isLogin,
    mergeable,
    materials,
    chips,
    buttonText,
    verified,
    shareProps,
    get tips() {
      return { about: app.state.tip('merge_about'), list: app.state.tip('merge_list') }
    },
    staticPath: (p: string) => app.util.getStaticPath(p),
    localPath: (p: string) => app.util.getLocalPath(p),
    tapMerge,
    openMaterial,
    toReal,
    ...share,
    flipCover: () => (state.imgSuccess = !state.imgSuccess),
    revealCover: () => (state.imgSuccess = true),
    back,
  }
})
