// The poster renderer's layout: a tree of "view", "text", "image" and "qrcode" elements laid out
// top to bottom in one column (block flow), then drawn on a 2D canvas context. Sizes are px or
// rpx ("200px", "30rpx"); shorthand padding and margin take one to four values; a horizontal
// margin "auto" centres a box.
import QRCode from 'qrcode'

export interface PosterCss {
  width?: string
  height?: string
  padding?: string
  margin?: string
  textAlign?: 'left' | 'center' | 'right'
  color?: string
  fontSize?: string
  fontWeight?: string
  lineHeight?: string
  background?: string
  borderRadius?: string
  zIndex?: string | number
  [key: string]: unknown
}

export interface PosterNode {
  type: 'view' | 'text' | 'image' | 'qrcode'
  text?: string
  src?: string
  css?: PosterCss
  views?: PosterNode[]
}

export interface PosterLayout {
  css?: PosterCss
  views: PosterNode[]
}

/** The part of CanvasRenderingContext2D the renderer uses. */
export interface Ctx2D {
  font: string
  fillStyle: string | CanvasGradient | CanvasPattern
  textBaseline: CanvasTextBaseline
  textAlign: CanvasTextAlign
  measureText(text: string): { width: number }
  fillText(text: string, x: number, y: number): void
  fillRect(x: number, y: number, w: number, h: number): void
  drawImage?(img: CanvasImageSource, x: number, y: number, w: number, h: number): void
}

export type DrawOp =
  | { kind: 'rect'; x: number; y: number; w: number; h: number; color: string }
  | { kind: 'text'; x: number; y: number; text: string; font: string; color: string; align: CanvasTextAlign }
  | { kind: 'qrcode'; x: number; y: number; size: number; text: string }
  | { kind: 'image'; x: number; y: number; w: number; h: number; src: string }

interface Box {
  top: number
  right: number
  bottom: number
  left: number
}

/** Converts a size: "12px" → 12, "30rpx" → 30 × rpx. */
export function toPx(value: unknown, rpx: number): number {
  if (typeof value === 'number') return value
  const m = /^(-?[\d.]+)(px|rpx)?$/.exec(String(value ?? '').trim())
  if (!m) return 0
  return Number(m[1]) * (m[2] === 'rpx' ? rpx : 1)
}

/** One to four values, as CSS shorthand; "auto" stays as NaN. */
function sides(value: string | undefined, rpx: number): Box {
  const parts = (value ?? '').trim().split(/\s+/).filter(Boolean)
  const v = parts.map((p) => (p === 'auto' ? NaN : toPx(p, rpx)))
  const [t = 0, r = t, b = t, l = r] = v
  return { top: t, right: r, bottom: b, left: l }
}
const or0 = (n: number) => (Number.isNaN(n) ? 0 : n)

/** Splits a text into lines no wider than `width` (character by character: the texts are mostly Chinese). */
function wrap(ctx: Ctx2D, text: string, width: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const ch of text) {
    if (line && ctx.measureText(line + ch).width > width) {
      lines.push(line)
      line = ch
    } else line += ch
  }
  lines.push(line)
  return lines
}

interface Inherited {
  color: string
  fontSize: number
  fontWeight: string
  align: 'left' | 'center' | 'right'
}

/**
 * Lays the tree out for a poster `width` px wide (the root's width when it has one) and returns
 * the drawing operations in order and the height of the whole poster.
 */
export function layoutPoster(ctx: Ctx2D, layout: PosterLayout, opts: { width: number; rpx: number }): { width: number; height: number; ops: DrawOp[] } {
  const { rpx } = opts
  const ops: DrawOp[] = []

  // Lays out one node inside [x, x + w) from y; returns the height it took (margins included).
  function place(node: PosterNode | (PosterLayout & { type: 'view' }), x: number, y: number, w: number, inh: Inherited): number {
    const css = node.css ?? {}
    const margin = sides(css.margin, rpx)
    const pad = sides(css.padding, rpx)
    const style: Inherited = {
      color: css.color ?? inh.color,
      fontSize: css.fontSize ? toPx(css.fontSize, rpx) : inh.fontSize,
      fontWeight: css.fontWeight ?? inh.fontWeight,
      align: css.textAlign ?? inh.align,
    }
    const outer = w - or0(margin.left) - or0(margin.right)
    const boxW = css.width ? Math.min(toPx(css.width, rpx), w) : node.type === 'qrcode' || node.type === 'image' ? outer : outer
    let left = x + or0(margin.left)
    if (Number.isNaN(margin.left) && Number.isNaN(margin.right)) left = x + (w - boxW) / 2
    else if (Number.isNaN(margin.left)) left = x + w - or0(margin.right) - boxW
    const top = y + or0(margin.top)
    const innerW = boxW - pad.left - pad.right
    const bgAt = ops.length
    let contentH = 0

    if (node.type === 'view') {
      for (const child of node.views ?? []) contentH += place(child, left + pad.left, top + pad.top + contentH, innerW, style)
    } else if (node.type === 'text') {
      const lineH = css.lineHeight ? toPx(css.lineHeight, rpx) : Math.round(style.fontSize * 1.4)
      const font = `${style.fontWeight === 'bold' ? 'bold ' : ''}${style.fontSize}px sans-serif`
      ctx.font = font
      const lines = wrap(ctx, String(node.text ?? ''), innerW)
      const tx = style.align === 'center' ? left + pad.left + innerW / 2 : style.align === 'right' ? left + pad.left + innerW : left + pad.left
      lines.forEach((text, i) => {
        ops.push({ kind: 'text', x: tx, y: top + pad.top + i * lineH + lineH / 2, text, font, color: style.color, align: style.align })
      })
      contentH = lines.length * lineH
    } else if (node.type === 'qrcode') {
      const size = Math.min(innerW, css.height ? toPx(css.height, rpx) : innerW)
      ops.push({ kind: 'qrcode', x: left + pad.left, y: top + pad.top, size, text: String(node.text ?? '') })
      contentH = size
    } else {
      const h = css.height ? toPx(css.height, rpx) : innerW
      ops.push({ kind: 'image', x: left + pad.left, y: top + pad.top, w: innerW, h, src: String(node.src ?? '') })
      contentH = h
    }

    const boxH = css.height && node.type === 'view' ? toPx(css.height, rpx) : contentH + pad.top + pad.bottom
    if (css.background) ops.splice(bgAt, 0, { kind: 'rect', x: left, y: top, w: boxW, h: boxH, color: css.background })
    return boxH + or0(margin.top) + or0(margin.bottom)
  }

  const width = layout.css?.width ? toPx(layout.css.width, rpx) : opts.width
  const root = { ...layout, type: 'view' as const, css: { ...layout.css, width: `${width}px` } }
  const height = place(root, 0, 0, width, { color: '#000', fontSize: 14, fontWeight: 'normal', align: 'left' })
  return { width, height, ops }
}

/** Draws the operations; a QR code is drawn module by module, dark on white. */
export function drawOps(ctx: Ctx2D, ops: DrawOp[], images: Map<string, CanvasImageSource> = new Map()): void {
  for (const op of ops) {
    if (op.kind === 'rect') {
      ctx.fillStyle = op.color
      ctx.fillRect(op.x, op.y, op.w, op.h)
    } else if (op.kind === 'text') {
      ctx.font = op.font
      ctx.fillStyle = op.color
      ctx.textAlign = op.align
      ctx.textBaseline = 'middle'
      ctx.fillText(op.text, op.x, op.y)
    } else if (op.kind === 'qrcode') {
      const qr = QRCode.create(op.text || ' ', { errorCorrectionLevel: 'M' })
      const n = qr.modules.size
      const cell = op.size / n
      ctx.fillStyle = '#fff'
      ctx.fillRect(op.x, op.y, op.size, op.size)
      ctx.fillStyle = '#000'
      for (let row = 0; row < n; row++)
        for (let col = 0; col < n; col++)
          if (qr.modules.get(row, col)) ctx.fillRect(op.x + col * cell, op.y + row * cell, Math.ceil(cell), Math.ceil(cell))
    } else {
      const img = images.get(op.src)
      if (img && ctx.drawImage) ctx.drawImage(img, op.x, op.y, op.w, op.h)
    }
  }
}
