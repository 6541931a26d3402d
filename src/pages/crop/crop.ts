// The crop page: a full-screen cropper at a fixed ratio over the picked picture. Its result, a file
// of the app's own, goes back to the screen that asked on the app-wide "crop_img_success".
import { reactive } from 'vue'
import { definePage } from '@/common/page'
import type { BrowserServices } from '@/kit/services'
import { CROP_EVENT, type CropResult } from '@/util/crop'

/** What the cropper is given (the platform's settings of a crop). */
export const CROP_SETTINGS = { quality: 1, cropperType: 'ratio', fileType: 'jpg' } as const

/**
 * The cropper only opens local files: what the picker or the cropper itself made (blob:) or a
 * picture in the address (data:image/). An address from elsewhere is not fetched.
 */
export function isLocalPicture(path: string): boolean {
  return /^blob:/i.test(path) || /^data:image\//i.test(path)
}

export default definePage(({ page, app }) => {
  const state = reactive({
    imgSrc: '',
    ratio: 1,
    type: '',
    /** laid out: the view may hand the picture to the cropper */
    ready: false,
    /** the picture could not be opened */
    failed: false,
    /** a finished crop is on its way back */
    done: false,
  })

  page.onLoad((options) => {
    state.type = options.type ?? ''
    setPicture(options.tempFilePath ?? '')
  })
  page.onReady(() => {
    state.ready = true
  })

  function setPicture(path: string) {
    if (isLocalPicture(path)) {
      state.imgSrc = path
      state.failed = false
    } else {
      state.imgSrc = ''
      state.failed = true
    }
  }

  /** The picture did not load in the cropper. */
  function loadFailed() {
    state.failed = true
    app.util.utilAlert('图片加载失败，请重新选择')
  }

  async function pickAnother() {
    const [path] = await app.kit.services.chooseImage({ count: 1 })
    if (path) setPicture(path)
  }

  /** Keeps the cropped picture as a file of the app; "" where the platform has no file store. */
  function saveFile(blob: Blob): string {
    const files = (app.kit.services as Partial<BrowserServices>).files
    return files ? files.save(blob) : ''
  }

  function preview(path: string) {
    if (path) app.kit.services.previewImage([path], 0)
  }

  /** The cropper finished with the file at `path`: back to the opener, then hand it over. */
  async function getImg(path: string) {
    if (state.done || !path) return
    state.done = true
    const type = state.type
    await app.nav.back(1)
    const result: CropResult = { type, path }
    app.kit.bus.emit(CROP_EVENT, result)
  }

  function cancel() {
    if (state.done) return
    void app.nav.back(1)
  }

  return { state, settings: CROP_SETTINGS, setPicture, loadFailed, pickAnother, saveFile, preview, getImg, cancel }
})
