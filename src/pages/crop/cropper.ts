// The cropper of the crop page over cropperjs's web components, loaded in its own chunk by the
// view. The picture stays put and fits the frame; the square frame moves and resizes inside it.
import Cropper, { type CropperImage, type CropperSelection } from 'cropperjs'

export interface CropperHandle {
  /** Loads a picture; resolves once it is shown, rejects when it cannot be loaded. */
  load(src: string): Promise<void>
  /** The selected part as a JPEG blob at the given quality, at most `maxSide` pixels a side. */
  crop(quality: number, maxSide?: number): Promise<Blob>
  destroy(): void
}

const template = (ratio: number) =>
  '<cropper-canvas>' +
  '<cropper-image></cropper-image>' +
  '<cropper-shade theme-color="rgba(0, 0, 0, 0.6)"></cropper-shade>' +
  `<cropper-selection aspect-ratio="${ratio}" initial-coverage="0.8" movable resizable outlined theme-color="#b3b1ff">` +
  '<cropper-grid role="grid" bordered covered></cropper-grid>' +
  '<cropper-crosshair centered></cropper-crosshair>' +
  '<cropper-handle action="move" theme-color="rgba(255, 255, 255, 0.2)"></cropper-handle>' +
  ['n', 'e', 's', 'w', 'ne', 'nw', 'se', 'sw'].map((d) => `<cropper-handle action="${d}-resize" theme-color="#b3b1ff"></cropper-handle>`).join('') +
  '</cropper-selection>' +
  '</cropper-canvas>'

interface Box {
  x: number
  y: number
  width: number
  height: number
}

export function createCropper(host: HTMLElement, ratio: number): CropperHandle {
  const img = host.ownerDocument.createElement('img')
  img.alt = '待裁剪的图片'
  host.appendChild(img)
  let cropper: Cropper | null = null
  let image: CropperImage | null = null
  let selection: CropperSelection | null = null

  /** Where the picture lies on the cropper's canvas. */
  function pictureBox(): Box | null {
    const canvas = cropper?.getCropperCanvas()
    if (!canvas || !image) return null
    const c = canvas.getBoundingClientRect()
    const r = image.getBoundingClientRect()
    return { x: r.left - c.left, y: r.top - c.top, width: r.width, height: r.height }
  }

  // The frame may not leave the picture: a crop is always all picture.
  function keepInside(event: Event) {
    const box = pictureBox()
    const next = (event as CustomEvent<Box>).detail
    if (!box || !next) return
    const eps = 0.5
    if (next.x < box.x - eps || next.y < box.y - eps || next.x + next.width > box.x + box.width + eps || next.y + next.height > box.y + box.height + eps) {
      event.preventDefault()
    }
  }

  function fitFrame() {
    const box = pictureBox()
    if (!box || !selection) return
    const side = Math.min(box.width, box.height / ratio) * 0.8
    const w = side
    const h = side / ratio
    selection.$change(box.x + (box.width - w) / 2, box.y + (box.height - h) / 2, w, h)
  }

  return {
    async load(src) {
      cropper?.destroy()
      img.src = src
      cropper = new Cropper(img, { container: host, template: template(ratio) })
      image = cropper.getCropperImage()
      selection = cropper.getCropperSelection()
      if (!image || !selection) throw new Error('cropper did not start')
      await image.$ready()
      image.$center('contain')
      selection.addEventListener('change', keepInside)
      fitFrame()
    },
    async crop(quality, maxSide = 1024) {
      const box = pictureBox()
      if (!selection || !image || !box || !selection.width) throw new Error('nothing to crop')
      const natural = (img.naturalWidth || box.width) / box.width
      const width = Math.max(1, Math.min(maxSide, Math.round(selection.width * natural)))
      const height = Math.max(1, Math.round(width / ratio))
      const canvas = await selection.$toCanvas({
        width,
        height,
        beforeDraw(ctx) {
          // a picture with transparency gets a white ground (JPEG has none)
          ctx.fillStyle = '#fff'
          ctx.fillRect(0, 0, width, height)
        },
      })
      return await new Promise<Blob>((resolve, reject) => {
        canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no picture'))), 'image/jpeg', quality)
      })
    },
    destroy() {
      selection?.removeEventListener('change', keepInside)
      cropper?.destroy()
      cropper = null
      img.remove()
    },
  }
}
