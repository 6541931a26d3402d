// Personal info: avatar, nickname, bound number and introduction of the signed-in user. A new
// avatar is picked, cropped on the crop page, uploaded and then saved in the user record; every
// change answers with the whole user record, which replaces userInfo (the My tab follows).
import { computed, reactive } from 'vue'
import type { Envelope } from '@/common/http.interceptor'
import { definePage } from '@/common/page'
import type { UserInfo } from '@/state/appState'
import { CROP_EVENT, type CropResult } from '@/util/crop'
import { backClosable } from '@/util/backClosable'
import type { UploadResult } from '@/common/globalUtil'

export type ChangeKind = 'avatar' | 'nickname' | 'signature'

export const AVATAR = 'avatar'
export const NICKNAME_MAX = 20
export const SIGN_MAX = 50

export default definePage(({ page, app }) => {
  const state = reactive({
    nameModel: false,
    newNickName: '',
    signModel: false,
    newSign: '',
  })
  // userInfo is read at each draw, so a changed record shows at once here and on the My tab
  const user = computed<UserInfo>(() => app.state.userInfo ?? {})
  const avatar = computed(() => user.value.avatar || app.util.getLocalPath('/static/image/missing-face.png'))
  const nickname = computed(() => user.value.user_name || '游客')
  // a record without a number masks "-", which reads "--"
  const mobile = computed(() => app.util.hideCode(String(user.value.mobile || '-'), 3, 4))
  const signature = computed(() => user.value.signature ?? '')

  const nameDialog = backClosable(app.kit.ui, (open) => (state.nameModel = open))
  const signDialog = backClosable(app.kit.ui, (open) => (state.signModel = open))

  let offCrop: (() => void) | undefined
  page.onLoad(() => {
    // only the open screen uploads a crop, and only once
    offCrop = app.kit.bus.on(CROP_EVENT, (data) => onCropped(data as CropResult | undefined))
  })
  page.onUnload(() => {
    offCrop?.()
    offCrop = undefined
    nameDialog.release()
    signDialog.release()
  })

  // ---------------------------------------------------------------- avatar

  async function changeAvatar(purpose: string = AVATAR) {
    const ok = await app.kit.ui.confirm({ title: '温馨提示', content: '将申请相机、存储权限，用于更换头像功能' })
    if (!ok) return
    const [path] = await app.kit.services.chooseImage({ count: 1 })
    if (!path) return
    void app.nav.push('pages/crop/crop', { tempFilePath: path, type: purpose })
  }

  function onCropped(data: CropResult | undefined) {
    if (!data || data.type !== AVATAR || typeof data.path !== 'string' || !data.path) return
    app.util.uploadImg(
      { upload_url: app.api.multipartAddress.updload, file_path: data.path },
      {
        onSuccess: (res: UploadResult) => {
          if (!res.upload_path) return app.util.utilAlert('头像上传失败')
          void save('avatar', res.upload_path)
        },
        onFailure: () => app.util.utilAlert('头像上传失败'),
      },
    )
  }

  // ---------------------------------------------------------------- nickname and introduction

  function openName() {
    state.newNickName = user.value.user_name ?? ''
    nameDialog.set(true)
  }
  function closeName() {
    nameDialog.set(false)
  }
  function confirmName() {
    nameDialog.set(false)
    const text = state.newNickName.slice(0, NICKNAME_MAX)
    // the 4 to 20 characters rule is the server's; its answer is shown as it comes
    if (text === (user.value.user_name ?? '')) return
    void save('nickname', text)
  }

  function openSign() {
    state.newSign = user.value.signature ?? ''
    signDialog.set(true)
  }
  function closeSign() {
    signDialog.set(false)
  }
  function confirmSign() {
    signDialog.set(false)
    const text = state.newSign.slice(0, SIGN_MAX)
    if (text === (user.value.signature ?? '')) return
    void save('signature', text)
  }

  async function save(type: ChangeKind, data: string) {
    try {
      const res: Envelope<UserInfo> = await app.api.user.updateUserInfo({ type, data })
      if (res.msg) app.util.utilAlert(res.msg)
      if (res.code === 0) return
      if (res.data && typeof res.data === 'object') app.state.set('userInfo', res.data)
    } catch {
      // the client has told the user; nothing of ours is waiting
    }
  }

  function setNickName(v: string) {
    state.newNickName = v
  }
  function setSign(v: string) {
    state.newSign = v
  }

  const back = () => void app.nav.leave()

  const icon = (name: string) => app.util.getStaticPath(`/static/icon/${name}.png`)

  return {
    state,
    avatar,
    nickname,
    mobile,
    signature,
    placeholder: app.util.getLocalPath('/static/image/img-loading2.png'),
    icons: { account: icon('account'), mobile: icon('mobile'), edit: icon('edit') },
    changeAvatar,
    openName,
    closeName,
    confirmName,
    openSign,
    closeSign,
    confirmSign,
    setNickName,
    setSign,
    back,
  }
})
