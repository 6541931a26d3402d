// Simple browser forms of the platform services. src/kit/services/index.ts may replace any of
// them (see browser.ts).
import type { OverlayModel } from './overlays'
import type { KitLog, KitServices } from './types'

export function createBrowserServices({ ui, log }: { ui: OverlayModel; log: KitLog }): KitServices {
  // Object URLs made by chooseImage, with their file sizes in bytes. fileCache adds these up and
  // revokes them.
  const blobs = new Map<string, number>()
  return {
    getImageInfo(src) {
      return new Promise((resolve, reject) => {
        // The handlers are set before src so that neither event can be missed. The size is the
        // picture's own, not the one it is shown at.
        const img = new Image()
        img.onload = () => resolve({ path: src, width: img.naturalWidth, height: img.naturalHeight })
        img.onerror = () => reject(new Error(`picture did not load: ${src}`))
        img.src = src
      })
    },
    previewImage(urls, current = 0) {
      // An index outside the list falls back to the first picture; an empty list opens nothing.
      const src = urls[current] ?? urls[0]
      if (!src) return
      // a plain full-screen view; closes on a tap or the back key
      const layer = document.createElement('div')
      layer.className = 'kit-preview'
      layer.style.cssText = 'position:fixed;inset:0;z-index:4000;background:#000;display:flex;align-items:center;justify-content:center'
      const img = document.createElement('img')
      img.src = src
      img.style.cssText = 'max-width:100%;max-height:100%'
      layer.appendChild(img)
      const frame = document.querySelector('.app-frame') ?? document.body
      frame.appendChild(layer)
      // Shared by the tap and the back key. It also gives up the back handler, which would
      // otherwise still answer back presses after the view is gone.
      const close = () => {
        layer.remove()
        release()
      }
      const release = ui.onBackPress(() => {
        close()
        return true
      })
      layer.addEventListener('click', close)
    },
    async saveImage(src) {
      try {
        const a = document.createElement('a')
        a.href = src
        a.download = src.split(/[/?#]/).filter(Boolean).pop() ?? 'picture.png'
        document.body.appendChild(a)
        a.click()
        a.remove()
        // The click reports nothing about the download, so true means only that it was started.
        return true
      } catch (e) {
        log('error', 'kit.saveImage', e)
        return false
      }
    },
    fileCache: {
      async size() {
        let n = 0
        for (const v of blobs.values()) n += v
        return n
      },
      async clear() {
        // Revoked addresses can no longer be loaded, so pictures chosen earlier must not be needed
        // after this.
        for (const url of blobs.keys()) URL.revokeObjectURL(url)
        blobs.clear()
      },
    },
    share: {
      // A browser has none of the phone share services.
      channels: () => [],
      share: async () => false,
    },
    takeLaunchArgs: () => null,
    chooseImage(options = {}) {
      // Cancelling resolves with an empty list rather than rejecting.
      return new Promise((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        if ((options.count ?? 1) > 1) input.multiple = true
        if (options.source === 'camera') input.setAttribute('capture', 'environment')
        input.onchange = () => {
          // The file input knows one or many, but no upper limit: with a count of 3 and five files
          // picked, the first three are kept.
          const files = [...(input.files ?? [])].slice(0, options.count ?? 1)
          resolve(
            files.map((f) => {
              const url = URL.createObjectURL(f)
              // An object URL holds on to its file until it is revoked, so it is noted here for
              // size() and clear().
              blobs.set(url, f.size)
              return url
            }),
          )
        }
        input.addEventListener('cancel', () => resolve([]))
        input.click()
      })
    },
  }
}
