// Pictures: information (size and a local copy), full-screen preview, and saving (a download).
import type { ImageInfo, KitUi } from '../types'
import type { FileCache } from './files'

export interface ImageDeps {
  fetch: typeof fetch
  files: FileCache
  /** Loads a picture address and reports its natural size. */
  measure(src: string): Promise<{ width: number; height: number }>
  /** Starts a download of a local address under a file name. */
  download(href: string, fileName: string): void
  ui: Pick<KitUi, 'onBackPress'>
  /** Where the full-screen preview mounts: the phone frame, so it keeps to the frame's width. */
  frame?: () => Element | string
}

export function createImages(deps: ImageDeps) {
  const known = new Map<string, { info: Promise<ImageInfo>; path?: string }>()

  async function load(src: string): Promise<ImageInfo> {
    // A local copy when the picture can be read (same origin or CORS); else the address itself.
    let path = src
    if (!src.startsWith('blob:') && !src.startsWith('data:')) {
      try {
        const res = await deps.fetch(src)
        if (res.ok) path = deps.files.save(await res.blob())
      } catch {
        path = src
      }
    }
    const { width, height } = await deps.measure(path)
    return { path, width, height }
  }

  return {
    getImageInfo(src: string): Promise<ImageInfo> {
      const entry = known.get(src)
      // a local copy dropped with the file cache is fetched again
      if (entry && (entry.path === undefined || !entry.path.startsWith('blob:') || deps.files.has(entry.path))) {
        return entry.info
      }
      const next: { info: Promise<ImageInfo>; path?: string } = { info: load(src) }
      known.set(src, next)
      next.info.then(
        (info) => (next.path = info.path),
        () => known.delete(src), // a failed load may succeed later
      )
      return next.info
    },

    previewImage(urls: string[], current = 0) {
      const images = urls.filter((u) => typeof u === 'string' && u !== '')
      if (images.length === 0) return
      // the preview is a chunk of its own; a failed load leaves the tap without a preview
      void import('./preview').then(({ showImagePreview }) => {
        let release = () => {}
        const preview = showImagePreview({
          images,
          teleport: deps.frame?.() ?? 'body',
          startPosition: Math.min(Math.max(0, current), images.length - 1),
          // the kit's back handling closes it, not Vant's own popstate listener
          closeOnPopstate: false,
          onClose: () => release(),
        })
        release = deps.ui.onBackPress(() => {
          preview?.close()
          return true
        })
      }, () => {})
    },

    async saveImage(src: string): Promise<boolean> {
      if (!src) return false
      try {
        let href = src
        if (!src.startsWith('blob:') && !src.startsWith('data:')) {
          const res = await deps.fetch(src)
          if (!res.ok) return false
          href = deps.files.save(await res.blob())
        }
        deps.download(href, fileNameOf(src))
        return true
      } catch {
        return false
      }
    },
  }
}

/** A download name: the address's own file name, or a dated one for blob and data addresses. */
export function fileNameOf(src: string, now = Date.now()): string {
  const m = /^[a-z]+:\/\/[^?#]*\/([^/?#]+\.(png|jpe?g|gif|webp))(?:[?#]|$)/i.exec(src)
  if (m) {
    try {
      return decodeURIComponent(m[1])
    } catch {
      return m[1]
    }
  }
  const ext = /^data:image\/(png|jpeg|gif|webp)/i.exec(src)?.[1]?.replace('jpeg', 'jpg') ?? 'png'
  return `orvane-${now}.${ext}`
}
