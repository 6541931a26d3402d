// Drawing a share poster to a canvas and exporting it as a PNG file: the pictures are loaded first
// (their natural sizes shape the layout), then laid out, drawn and exported at full quality.
import type { PosterLayout } from './layout'
import { drawFlow, layoutFlow, picturesOf, type FlowCtx } from './flow'

export interface ExportOptions {
  rpx: number
  width: number
  pixelRatio: number
  /** Keeps the PNG as a file of the app and returns its path; "" when there is no file store. */
  store?: (blob: Blob) => string
  /** Loads one picture; resolves null when it cannot be loaded (it is then left out). */
  loadPicture: (src: string) => Promise<(CanvasImageSource & { width: number; height: number }) | null>
}

export interface PosterCanvas {
  width: number
  height: number
  getContext(kind: '2d'): unknown
  toBlob(cb: (blob: Blob | null) => void, type?: string, quality?: number): void
  toDataURL(type?: string, quality?: number): string
}

/** Renders the layout on the canvas and answers the exported file's path; rejects on failure. */
export async function renderPoster(canvas: PosterCanvas, layout: PosterLayout, opts: ExportOptions): Promise<{ tempFilePath: string }> {
  const ctx = canvas.getContext('2d') as (FlowCtx & { setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void }) | null
  if (!ctx) throw new Error('no canvas')
  const images = new Map<string, CanvasImageSource & { width: number; height: number }>()
  await Promise.all(
    picturesOf(layout).map(async (src) => {
      const img = await opts.loadPicture(src)
      if (img) images.set(src, img)
    }),
  )
  const { width, height, ops } = layoutFlow(ctx, layout, { rpx: opts.rpx, width: opts.width, sizes: images })
  canvas.width = Math.ceil(width * opts.pixelRatio)
  canvas.height = Math.ceil(height * opts.pixelRatio)
  ctx.setTransform(opts.pixelRatio, 0, 0, opts.pixelRatio, 0, 0)
  drawFlow(ctx, ops, images)
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png', 1))
  if (!blob) throw new Error('export failed')
  const path = opts.store?.(blob) ?? ''
  return { tempFilePath: path || canvas.toDataURL('image/png', 1) }
}
