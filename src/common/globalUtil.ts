// What every screen reaches through app.util: the interface of globalUtil. It is declared here,
// beside the rest of the app context (common/page.ts), and built by createGlobalUtil in util/util.ts.
import type { Ref } from 'vue'
import type { PageRuntime, ToastKind } from '@/kit'

export interface UploadRequest {
  upload_url?: string
  file_path?: string
  [key: string]: unknown
}
export interface UploadResult {
  url: string
  file_suffix: string
  upload_path: string
  file_size?: string
  upload_url?: string
  file_path?: string
  [key: string]: unknown
}
export type UploadFailure = '参数错误' | '上传错误' | '服务器出错' | '上传失败'
export interface UploadCallbacks {
  onSuccess?(result: UploadResult): void
  onFailure?(reason: UploadFailure): void
  /** however it ends, with the platform's result ({ status, body } or the transfer error) */
  onComplete?(result: unknown): void
}

/** The sign-in guard of a screen (see signedInOnly / openToAll). */
export interface SignInGuard {
  /** checkIsLogin as remembered at the last show */
  readonly isLogin: Ref<boolean>
  /**
   * true when signed in (remembered value); otherwise opens the sign-in prompt, or with
   * noPrompt pushes the sign-in screen directly, and returns false.
   */
  guard(noPrompt?: boolean): boolean
}

export interface GlobalUtil {
  utilAlert(text: string, kind?: ToastKind): void
  alertLogin(): void
  toLogin(): void
  checkIsLogin(): boolean
  clearSession(): void
  clearStorage(): void
  isSwitchTab(address: string): boolean
  hideCode(text: string | null | undefined, keepStart: number, keepEnd: number, maskChar?: string, maskCount?: number): string
  byteConvert(size: unknown): string
  getQueryString(text: string, name: string): string | null
  getStaticPath(path: string): string
  /** An address of a file that comes with the app ("/static/image/ad.jpg" → "/h5/static/image/ad.jpg"). */
  getLocalPath(path: string): string
  copy(text: string, flag?: boolean): void
  uploadImg(request: UploadRequest, callbacks?: UploadCallbacks): void
  /** The return address of the top page, as toLogin sends it in `delta`. */
  returnAddress(): string
  /**
   * After sign-in: follows the return address when it names a registered route (not the sign-in
   * screens): a tab switches, another page replaces the sign-in screen. Anything else, an empty
   * address included, switches to the My tab.
   */
  followReturnAddress(delta: string | undefined): Promise<void>
  /** Sign-in guard of a screen for signed-in users only: prompts at every show while signed out. */
  signedInOnly(page: PageRuntime): SignInGuard
  /** Sign-in guard of a screen open to everyone: remembers the state at every show; actions call guard(). */
  openToAll(page: PageRuntime): SignInGuard
}
