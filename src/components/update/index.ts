// The update kit: reads the installed version, asks the server through getServerNo and presents
// an offer in its own dialog. A forced update cannot be dismissed (no "以后再说", back key held).
// The splash runs it silently at every start; the settings run it on request.
import { h, reactive } from 'vue'
import { closeDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'
import type { AppContext } from '@/common/page'
import type { Kit } from '@/kit'
import { rpx } from '@/util/rpx'
import { currentVersion, updateConfig, type UpdateOffer } from '@/util/appUpdate'
import UpdateDialog from './UpdateDialog.vue'

export { currentVersion } from '@/util/appUpdate'
export type { AppVersion, UpdateOffer, UpdateRecord } from '@/util/appUpdate'

export interface UpdateState {
  /** the offer on screen, or null */
  offer: UpdateOffer | null
}

const states = new WeakMap<Kit, UpdateState>()

/** What the kit shows for this app (one dialog at a time). */
export function updateState(kit: Kit): UpdateState {
  let s = states.get(kit)
  if (!s) {
    s = reactive<UpdateState>({ offer: null })
    states.set(kit, s)
  }
  return s
}

/** Starts a check: setupPage false at start (silent), true from the settings. Never rejects. */
export function checkUpdate(app: AppContext, setupPage = false): Promise<void> {
  const config = updateConfig(app)
  return config.getServerNo(currentVersion(), setupPage, (offer) =>
    present(app, offer, { color: config.appUpdateColor, icon: app.util.getStaticPath(config.appUpdateIcon) }),
  )
}

function present(app: AppContext, offer: UpdateOffer, look: { color: string; icon: string }) {
  const s = updateState(app.kit)
  const open = !!s.offer
  s.offer = offer // an open dialog shows the newer record
  if (open) return

  const close = () => {
    s.offer = null
    releaseBack()
    closeDialog()
  }
  const releaseBack = app.kit.ui.onBackPress(() => {
    if (s.offer?.updateType !== 'forcibly') close()
    return true
  })
  showDialog({
    className: 'update-dialog',
    // the panel draws its own heading; the title only names the dialog (its header is hidden)
    title: '发现新版本',
    width: rpx(600),
    showConfirmButton: false,
    showCancelButton: false,
    closeOnClickOverlay: false,
    closeOnPopstate: false,
    message: () =>
      s.offer
        ? h(UpdateDialog, {
            offer: s.offer,
            ...look,
            onUpdate: () => {
              // the browser opens the package; a forced update stays on screen
              if (s.offer?.updateType !== 'forcibly') close()
            },
            onLater: close,
          })
        : h('div'),
  }).catch(() => {})
}
