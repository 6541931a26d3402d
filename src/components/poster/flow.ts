// The share posters' layout, on top of the voucher layout (layout.ts, which keeps its texts and QR
// codes): rows (display "flex" with flex 1, justifyContent, alignItems), rounded corners (one to
// four values, "50%" for a circle), borders and a top rule, background colours and pictures,
// absolutely placed boxes, stacking order (zIndex) and pictures whose height follows their
// natural size. Widths are border-box widths: padding and border lie inside them.
import { drawOps, layoutPoster, toPx, type Ctx2D, type DrawOp, type PosterCss, type PosterLayout, type PosterNode } from './layout'

/**
 * Corner radii in px, in the order top left, top right, bottom right, bottom left.
 */
export type Radii = [number, number, number, number]
interface Stroke {
  width: number
  color: string
}

/**
 * One drawing step. While the layout runs, x and y are relative to the node being laid out, and
 * they become poster coordinates as the parents shift them. The z value serves sorting; drawing
 * itself just follows the order of the list.
 */
export type FlowOp = { z: number } & (
  | { kind: 'box'; x: number; y: number; w: number; h: number; radius: Radii; color?: string; image?: string; border?: Stroke; borderTop?: Stroke }
  | { kind: 'picture'; x: number; y: number; w: number; h: number; src: string; fit: 'contain' | 'cover' | 'fill'; radius: Radii }
  | Extract<DrawOp, { kind: 'text' | 'qrcode' }>
)

/** Natural sizes of the pictures, known before the layout. */
export type PictureSizes = Map<string, { width: number; height: number }>

interface Sides {
  top: number
  right: number
  bottom: number
  left: number
}

/**
 * The values a node hands down to its children. The stacking order is among them, so the contents
 * of a box with zIndex -1 go below together with the box unless they set their own.
 */
interface Style {
  color: string
  fontSize: number
  fontWeight: string
  align: 'left' | 'center' | 'right'
  z: number
}

/**
 * The result of laying out one node, with the operations placed relative to the top left corner of
 * its margin box.
 */
interface Laid {
  /** margin-box size */
  w: number
  h: number
  ops: FlowOp[]
}

const isAuto = (v: string) => v === 'auto'

/**
 * Reads a CSS shorthand of one to four values, a missing one copying its opposite or the first: "0
 * 0 10px" gives top 0, right 0, bottom 10, left 0. An auto side counts as 0, and autoX is set when
 * left and right are both auto, as in "0 auto".
 */
function sides(value: unknown, rpx: number): Sides & { autoX: boolean } {
  const parts = String(value ?? '').trim().split(/\s+/).filter(Boolean)
  const [t = '0', r = t, b = t, l = r] = parts
  const px = (p: string) => (isAuto(p) ? 0 : toPx(p, rpx))
  return { top: px(t), right: px(r), bottom: px(b), left: px(l), autoX: isAuto(r) && isAuto(l) }
}

/** A length that may be a percentage of `of`. */
function len(value: unknown, rpx: number, of: number): number {
  const s = String(value ?? '').trim()
  return s.endsWith('%') ? (Number(s.slice(0, -1)) / 100) * of : toPx(s, rpx)
}

/**
 * Reads "width style colour", so "4px solid #2d3a68" gives 4 and #2d3a68. The style word is
 * required but not kept, and the colour must contain no spaces. Text that does not match, or a
 * zero width, means no stroke.
 */
function stroke(value: unknown, rpx: number): Stroke | undefined {
  const m = /^\s*([\d.]+(?:px|rpx)?)\s+\w+\s+(\S+)\s*$/.exec(String(value ?? ''))
  if (!m) return undefined
  const width = toPx(m[1], rpx)
  return width > 0 ? { width, color: m[2] } : undefined
}

/**
 * Percentages refer to the shorter side, and no radius may exceed half of it, so that neighbouring
 * corners cannot overlap. A 200 by 100 box with "50%" gets 50 at its corners.
 */
function radii(value: unknown, rpx: number, w: number, h: number): Radii {
  const parts = String(value ?? '').trim().split(/\s+/).filter(Boolean)
  const [a = '0', b = a, c = a, d = b] = parts
  const cap = Math.min(w, h) / 2
  return [a, b, c, d].map((p) => Math.min(cap, len(p, rpx, Math.min(w, h)))) as Radii
}

const fontOf = (s: Style) => `${s.fontWeight === 'bold' ? 'bold ' : ''}${s.fontSize}px sans-serif`

/**
 * Returns shifted copies and leaves the given operations unchanged.
 */
function move(ops: FlowOp[], dx: number, dy: number): FlowOp[] {
  return ops.map((op) => ({ ...op, x: op.x + dx, y: op.y + dy }))
}

export interface FlowOptions {
  rpx: number
  /** width of the poster when the root gives none */
  width: number
  /**
   * A picture missing from this map is laid out as a square as wide as the room it has, unless its
   * height is set.
   */
  sizes?: PictureSizes
}

/** Lays the poster out: its size and the drawing operations, the root's own box first. */
export function layoutFlow(ctx: Ctx2D, layout: PosterLayout, opts: FlowOptions): { width: number; height: number; ops: FlowOp[] } {
  const { rpx } = opts
  const sizes = opts.sizes ?? new Map()

  function styleOf(css: PosterCss, inh: Style): Style {
    return {
      color: css.color ?? inh.color,
      fontSize: css.fontSize ? toPx(css.fontSize, rpx) : inh.fontSize,
      fontWeight: css.fontWeight ?? inh.fontWeight,
      align: css.textAlign ?? inh.align,
      z: css.zIndex !== undefined ? Number(css.zIndex) : inh.z,
    }
  }

  /** The width a node asks for when nothing stretches it (margin box). */
  function intrinsic(node: PosterNode, avail: number, inh: Style): number {
    const css = node.css ?? {}
    const m = sides(css.margin, rpx)
    const p = sides(css.padding, rpx)
    const bw = stroke(css.border, rpx)?.width ?? 0
    const extra = m.left + m.right
    let w: number
    // A set width already includes padding and border, so just the margins are added to it at the
    // end.
    if (css.width) w = len(css.width, rpx, avail)
    else {
      const inner = avail - extra - p.left - p.right - 2 * bw
      let content: number
      if (node.type === 'text') {
        // measureText uses the font currently set on the context, so the font has to be set first.
        ctx.font = fontOf(styleOf(css, inh))
        // A text longer than the room asks for no more than the room, and lay then wraps it.
        content = Math.min(inner, ctx.measureText(String(node.text ?? '')).width)
      } else if (node.type === 'image') content = sizes.get(String(node.src ?? ''))?.width ?? inner
      else if (node.type === 'qrcode') content = css.height ? toPx(css.height, rpx) : inner
      else {
        // Absolute children take no room in the flow and are left out. The leading 0 in the
        // maximum keeps a view without children at 0 instead of minus infinity.
        const kids = (node.views ?? []).filter((k) => k.css?.position !== 'absolute').map((k) => intrinsic(k, inner, styleOf(css, inh)))
        content = css.display === 'flex' ? kids.reduce((a, b) => a + b, 0) : Math.max(0, ...kids)
      }
      w = content + p.left + p.right + 2 * bw
    }
    if (css.minWidth) w = Math.max(w, len(css.minWidth, rpx, avail))
    // The answer includes the margins: a 40 px text with "0 10px" margins asks for 60. It never
    // exceeds the available width.
    return Math.min(avail, w + extra)
  }

  /** Lays a node out in `avail` px of width; `given` fixes its margin-box width (row items). */
  function lay(node: PosterNode, avail: number, inh: Style, given?: number): Laid {
    const css = node.css ?? {}
    const m = sides(css.margin, rpx)
    const p = sides(css.padding, rpx)
    const border = stroke(css.border, rpx)
    const borderTop = stroke(css.borderTop, rpx)
    const bw = border?.width ?? 0
    // The top rule lies below the top border, so the content starts under both.
    const bt = bw + (borderTop?.width ?? 0)
    const style = styleOf(css, inh)

    const outerW = given ?? avail
    // A width given by the parent wins over the node's own, because the row has already shared out
    // its space. Without either, the box fills the available width less its margins.
    let boxW = given !== undefined ? given - m.left - m.right : css.width ? len(css.width, rpx, avail) : avail - m.left - m.right
    if (css.minWidth) boxW = Math.max(boxW, len(css.minWidth, rpx, avail))
    // Applied after minWidth, so a minimum cannot push the box out of the room it was given.
    boxW = Math.max(0, Math.min(boxW, outerW - m.left - m.right))
    const innerW = Math.max(0, boxW - p.left - p.right - 2 * bw)
    const fixedH = css.height ? toPx(css.height, rpx) : undefined
    // A set height includes padding, border and top rule; what is left belongs to the content.
    // Undefined means that the content decides the height.
    const innerFixedH = fixedH !== undefined ? fixedH - p.top - p.bottom - bw - bt : undefined

    let content: FlowOp[] = []
    let contentH = 0
    const absolute: PosterNode[] = []

    if (node.type === 'view') {
      // The filter also collects the absolute children on the way. They are placed at the end,
      // when the height of this box is known.
      const kids = (node.views ?? []).filter((k) => {
        if (k.css?.position === 'absolute') absolute.push(k)
        return k.css?.position !== 'absolute'
      })
      if (css.display === 'flex' && css.flexDirection !== 'column') {
        // Flexible children enter as 0 here and share what the others leave. In a 280 px row with
        // one 100 px part, the rest is 180.
        const widths = kids.map((k) => (k.css?.flex ? 0 : intrinsic(k, innerW, style)))
        const flexible = kids.filter((k) => k.css?.flex).length
        const rest = Math.max(0, innerW - widths.reduce((a, b) => a + b, 0))
        // The rest is split evenly: the flex number counts as yes or no, not as a weight. The
        // division runs for flexible children alone, so the divisor is at least 1.
        const laid = kids.map((k, i) => lay(k, innerW, style, k.css?.flex ? rest / flexible : widths[i]))
        const used = laid.reduce((a, l) => a + l.w, 0)
        // A flexible child uses up the whole rest, so justifyContent shows an effect in rows of
        // fixed parts. Parts 50 and 60 wide in 400 leave 290 free, and centring starts them at
        // 145.
        const free = Math.max(0, innerW - used)
        const rowH = innerFixedH ?? Math.max(0, ...laid.map((l) => l.h))
        let x = css.justifyContent === 'center' ? free / 2 : css.justifyContent === 'flex-end' ? free : 0
        // A single child has no gap to widen, and the length check avoids dividing by zero.
        const gap = css.justifyContent === 'space-between' && laid.length > 1 ? free / (laid.length - 1) : 0
        for (const l of laid) {
          // Other alignItems values put the child at the top; children are not stretched to the
          // row's height.
          const y = css.alignItems === 'center' ? (rowH - l.h) / 2 : css.alignItems === 'flex-end' ? rowH - l.h : 0
          content.push(...move(l.ops, x, y))
          x += l.w + gap
        }
        contentH = rowH
      } else {
        for (const k of kids) {
          const l = lay(k, innerW, style)
          content.push(...move(l.ops, 0, contentH))
          // Vertical margins add up here; they do not collapse as in a browser.
          contentH += l.h
        }
      }
    } else if (node.type === 'text') {
      // Wrapping and alignment come from the voucher layout, run on a small poster holding just
      // this text. Sizes are passed as px already converted, so rpx is not applied a second time.
      const t = layoutPoster(
        ctx,
        {
          css: { width: `${innerW}px` },
          views: [{ type: 'text', text: String(node.text ?? ''), css: { color: style.color, fontSize: `${style.fontSize}px`, fontWeight: style.fontWeight, textAlign: style.align, lineHeight: css.lineHeight ? `${toPx(css.lineHeight, rpx)}px` : undefined } }],
        },
        { width: innerW, rpx },
      )
      // Keeps the text lines and gives them this node's stacking order, which the voucher layout
      // does not know.
      content = t.ops.filter((o): o is Extract<DrawOp, { kind: 'text' }> => o.kind === 'text').map((o) => ({ ...o, z: style.z }))
      contentH = t.height
    } else if (node.type === 'qrcode') {
      // The code is square, so the smaller of width and fixed height sets its size.
      const size = Math.min(innerW, innerFixedH ?? innerW)
      content = [{ kind: 'qrcode', x: 0, y: 0, size, text: String(node.text ?? ''), z: style.z }]
      contentH = size
    } else {
      const src = String(node.src ?? '')
      const nat = sizes.get(src)
      // The height follows the natural proportions: 800 by 400 shown 400 wide gives 400 * 400 /
      // 800 = 200. Requiring a natural width above 0 avoids a division by zero.
      const h = innerFixedH ?? (nat && nat.width > 0 ? (innerW * nat.height) / nat.width : innerW)
      const fit = css.objectFit === 'cover' || css.objectFit === 'fill' ? css.objectFit : 'contain'
      // the picture's corners follow the box's, inside its border
      const r = radii(css.borderRadius, rpx, boxW, fixedH ?? h + p.top + p.bottom + bw + bt).map((v) => Math.max(0, v - bw)) as Radii
      // A picture without an address draws nothing but still takes up its height.
      if (src) content = [{ kind: 'picture', x: 0, y: 0, w: innerW, h, src, fit, radius: r, z: style.z }]
      contentH = h
    }

    const boxH = fixedH ?? contentH + p.top + p.bottom + bw + bt
    // Auto margins centre the box in the available width. In a row or for an absolute box the
    // width is given and the parent does the placing, so they count as 0.
    const left = m.autoX && given === undefined ? (avail - boxW) / 2 : m.left
    const top = m.top
    const ops: FlowOp[] = []
    // The box goes in ahead of the content, so that with equal stacking order it is painted
    // underneath.
    if (css.background || css.backgroundImage || border || borderTop) {
      ops.push({
        kind: 'box',
        x: left,
        y: top,
        w: boxW,
        h: boxH,
        radius: radii(css.borderRadius, rpx, boxW, boxH),
        color: css.background,
        image: typeof css.backgroundImage === 'string' ? css.backgroundImage : undefined,
        border,
        borderTop,
        z: style.z,
      })
    }
    // Content was laid out from its own corner at 0, 0 and is now shifted past margin, border, top
    // rule and padding.
    ops.push(...move(content, left + bw + p.left, top + bt + p.top))
    // Offsets count from inside the border and ignore the padding. Left wins over right and top
    // over bottom, and a missing pair means 0. With right 20 in a 300 px box, a 100 px wide child
    // lands at 300 - 20 - 100 = 180. Being added last, these children cover the normal content at
    // equal stacking order.
    for (const k of absolute) {
      const kc = k.css ?? {}
      const l = lay(k, boxW - 2 * bw, style, intrinsic(k, boxW - 2 * bw, style))
      const x = kc.left !== undefined ? toPx(kc.left, rpx) : kc.right !== undefined ? boxW - 2 * bw - toPx(kc.right, rpx) - l.w : 0
      const y = kc.top !== undefined ? toPx(kc.top, rpx) : kc.bottom !== undefined ? boxH - bw - bt - toPx(kc.bottom, rpx) - l.h : 0
      ops.push(...move(l.ops, left + bw + x, top + bt + y))
    }
    // A node with its own width or auto margins reports the width it uses; otherwise it reports
    // the full available width.
    return { w: given ?? (css.width || m.autoX ? Math.min(outerW, boxW + m.left + m.right) : outerW), h: boxH + m.top + m.bottom, ops }
  }

  const width = layout.css?.width ? toPx(layout.css.width, rpx) : opts.width
  // The width is written back as plain px, so lay does not convert an rpx value again.
  const root: PosterNode = { type: 'view', css: { ...layout.css, width: `${width}px` }, views: layout.views }
  const base: Style = { color: '#000', fontSize: 14, fontWeight: 'normal', align: 'left', z: 0 }
  const laid = lay(root, width, base)
  const [first, ...rest] = laid.ops
  // the root's background stays below everything, even below negative stacking orders
  const ordered = first && first.kind === 'box' && first.x === 0 && first.y === 0 ? [first, ...sortByZ(rest)] : sortByZ(laid.ops)
  return { width, height: laid.h, ops: ordered }
}

/**
 * Equal z values keep their layout order through the index, which keeps backgrounds under their
 * own content.
 */
function sortByZ(ops: FlowOp[]): FlowOp[] {
  return ops.map((op, i) => ({ op, i })).sort((a, b) => a.op.z - b.op.z || a.i - b.i).map((e) => e.op)
}

/** The part of a 2D context that the drawing needs beyond the voucher renderer's. */
export interface FlowCtx extends Ctx2D {
  strokeStyle: string | CanvasGradient | CanvasPattern
  lineWidth: number
  save(): void
  restore(): void
  beginPath(): void
  moveTo(x: number, y: number): void
  arcTo(x1: number, y1: number, x2: number, y2: number, r: number): void
  closePath(): void
  clip(): void
  fill(): void
  stroke(): void
  /**
   * Four numbers place the whole picture; eight first cut out a part of it and then place that
   * part.
   */
  drawImage(img: CanvasImageSource, ...args: number[]): void
}

/**
 * Traces the box clockwise from the end of its top left corner. The path stays current on the
 * context, and the caller then fills, clips or strokes it.
 */
function roundPath(ctx: FlowCtx, x: number, y: number, w: number, h: number, [tl, tr, br, bl]: Radii) {
  ctx.beginPath()
  ctx.moveTo(x + tl, y)
  ctx.arcTo(x + w, y, x + w, y + h, tr)
  ctx.arcTo(x + w, y + h, x, y + h, br)
  ctx.arcTo(x, y + h, x, y, bl)
  ctx.arcTo(x, y, x + w, y, tl)
  ctx.closePath()
}

interface Sized {
  width: number
  height: number
}

/** Draws a picture into a box: "contain" inside it, "cover" cropped to fill, "fill" stretched. */
function drawPicture(ctx: FlowCtx, img: CanvasImageSource, nat: Sized | undefined, x: number, y: number, w: number, h: number, fit: 'contain' | 'cover' | 'fill') {
  // Without a usable natural size no scale can be computed, so the picture is stretched to the
  // box.
  if (!nat || !nat.width || !nat.height || fit === 'fill') return ctx.drawImage(img, x, y, w, h)
  // For an 800 by 400 picture in a 100 by 100 box the ratios are 0.125 and 0.25. Contain takes the
  // smaller and draws 100 by 50, 25 px down; cover takes the larger and fills the box.
  const scale = fit === 'cover' ? Math.max(w / nat.width, h / nat.height) : Math.min(w / nat.width, h / nat.height)
  const dw = nat.width * scale
  const dh = nat.height * scale
  if (fit === 'contain') return ctx.drawImage(img, x + (w - dw) / 2, y + (h - dh) / 2, dw, dh)
  // The part of the picture to cut out, in its own pixels: 100 / 0.25 = 400 square, starting at x
  // 200 so that the middle is kept.
  const sw = w / scale
  const sh = h / scale
  ctx.drawImage(img, (nat.width - sw) / 2, (nat.height - sh) / 2, sw, sh, x, y, w, h)
}

/** Draws the operations in order; pictures not in `images` (failed to load) are left out. */
export function drawFlow(ctx: FlowCtx, ops: FlowOp[], images: Map<string, CanvasImageSource & Sized> = new Map()): void {
  for (const op of ops) {
    if (op.kind === 'box') {
      roundPath(ctx, op.x, op.y, op.w, op.h, op.radius)
      if (op.color) {
        ctx.fillStyle = op.color
        ctx.fill()
      }
      const img = op.image ? images.get(op.image) : undefined
      if (img) {
        // The clip uses the path traced above, which filling leaves in place. Without restore the
        // clip would stay on and cut off everything drawn later.
        ctx.save()
        ctx.clip()
        drawPicture(ctx, img, img, op.x, op.y, op.w, op.h, 'cover')
        ctx.restore()
      }
      if (op.border) {
        const b = op.border.width
        // A stroke is centred on its path, so the path moves in by half the width to keep the
        // border inside the box. A 4 px border on a 100 px circle is traced as 96 px with radius
        // 48.
        roundPath(ctx, op.x + b / 2, op.y + b / 2, op.w - b, op.h - b, op.radius.map((r) => Math.max(0, r - b / 2)) as Radii)
        ctx.strokeStyle = op.border.color
        ctx.lineWidth = b
        ctx.stroke()
      }
      if (op.borderTop) {
        ctx.fillStyle = op.borderTop.color
        ctx.fillRect(op.x, op.y + (op.border?.width ?? 0), op.w, op.borderTop.width)
      }
    } else if (op.kind === 'picture') {
      const img = images.get(op.src)
      // The picture's room stays empty, since positions were fixed during the layout.
      if (!img) continue
      ctx.save()
      roundPath(ctx, op.x, op.y, op.w, op.h, op.radius)
      ctx.clip()
      drawPicture(ctx, img, img, op.x, op.y, op.w, op.h, op.fit)
      ctx.restore()
    } else {
      // Passed on one at a time, so texts and QR codes keep their place in the stacking order
      // between boxes and pictures.
      drawOps(ctx, [op])
    }
  }
}

/** Every picture address of a layout (pictures and background pictures), once each. */
export function picturesOf(layout: PosterLayout): string[] {
  const found = new Set<string>()
  const walk = (n: { css?: PosterCss; src?: string; type?: string; views?: PosterNode[] }) => {
    // The set keeps the order of first appearance, with parents before their children.
    if (n.type === 'image' && n.src) found.add(n.src)
    if (typeof n.css?.backgroundImage === 'string' && n.css.backgroundImage) found.add(n.css.backgroundImage)
    for (const k of n.views ?? []) walk(k)
  }
  walk({ ...layout, type: 'view' })
  return [...found]
}
