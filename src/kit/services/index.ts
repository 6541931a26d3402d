// The platform services of the browser kit. Everything here that reaches the browser goes through
// the few functions handed to the parts below, so each part runs in tests on a fake.
import { globalTimers } from '../kit'
import type { KitServices, KitTimers, KitUi } from '../types'
import { createFileCache, type FileCache } from './files'
import { createImages } from './images'
import { createImagePicker } from './picker'
import { createBrowserShare } from './share'

export type { FileCache } from './files'
export { createFileCache } from './files'

export interface BrowserServices extends KitServices {
  /** The files the app made (posters, crops, fetched pictures), counted by fileCache.size. */
  readonly files: FileCache
}

/** Picked up by the browser kit (browser.ts) in place of its simple forms. */
export function createServices(deps: { ui: Pick<KitUi, 'onBackPress'>; timers?: KitTimers }): BrowserServices {
  const timers = deps.timers ?? globalTimers
  const files = createFileCache(URL)
  const images = createImages({
    fetch: (input, init) => fetch(input, init),
    files,
    ui: deps.ui,
    frame: () => document.querySelector('.app-frame') ?? 'body',
    measure: (src) =>
      new Promise((resolve, reject) => {
        const img = new Image()
        img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight })
        img.onerror = () => reject(new Error(`picture failed to load: ${src}`))
        img.src = src
      }),
    download(href, fileName) {
      const a = document.createElement('a')
      a.href = href
      a.download = fileName
      a.rel = 'noopener'
      a.style.display = 'none'
      document.body.appendChild(a)
      a.click()
      a.remove()
    },
  })
  const share = createBrowserShare()
  return {
    files,
    getImageInfo: images.getImageInfo,
    previewImage: images.previewImage,
    saveImage: images.saveImage,
    fileCache: { size: () => files.size(), clear: () => files.clear() },
    share,
    // A browser has no URL scheme that starts the app: its addresses arrive as the page's own.
    takeLaunchArgs: () => null,
    chooseImage: createImagePicker({ document, files, timers }),
  }
}
