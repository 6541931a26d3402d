/*
 * Checks the voucher layout and its drawing: size units, a centred column, text wrapping and the
 * QR code. A fake context makes text widths easy to compute and records the drawing calls with
 * their colours. The layout tests compare the operations returned by layoutPoster, while the QR
 * test hands drawOps one operation and compares the recorded rectangles with what the qrcode
 * library produces.
 */
import { expect, test } from 'vitest'
import QRCode from 'qrcode'
import { drawOps, layoutPoster, toPx, type Ctx2D, type PosterLayout } from './layout'

/** A context whose texts measure one font size per character, recording what is drawn. */
function fakeCtx() {
  const calls: { op: string; args: unknown[]; fill: unknown }[] = []
  const ctx: Ctx2D = {
    font: '10px sans-serif',
    fillStyle: '#000',
    textBaseline: 'alphabetic',
    textAlign: 'left',
    measureText(text) {
      return { width: [...text].length * Number(/(\d+)px/.exec(ctx.font)?.[1] ?? 10) }
    },
    fillText: (...args) => void calls.push({ op: 'text', args, fill: ctx.fillStyle }),
    // The fill colour is copied at the time of the call, which later lets the white square be told
    // from the dark modules.
    fillRect: (...args) => void calls.push({ op: 'rect', args, fill: ctx.fillStyle }),
  }
  return { ctx, calls }
}

test('sizes in px and rpx', () => {
  // With 0.5 px to the rpx, 30rpx becomes 15; an empty value and auto both count as 0.
  expect([toPx('12px', 0.5), toPx('30rpx', 0.5), toPx('', 1), toPx('auto', 1)]).toEqual([12, 15, 0, 0])
})

// the voucher picture of the rights list
const voucher: PosterLayout = {
  css: { width: '200px', padding: '10px', background: '#fff' },
  views: [
    { type: 'view', css: { textAlign: 'center', padding: '0 0 10px' }, views: [{ type: 'text', text: '门票', css: { color: '#000', fontSize: '12px' } }] },
    { type: 'qrcode', text: 'ORV1', css: { width: '150px', height: '150px', margin: '0 auto' } },
    { type: 'view', css: { textAlign: 'center', padding: '10px 0 0' }, views: [{ type: 'text', text: '券码：ORV1', css: { color: '#000', fontSize: '10px' } }] },
  ],
}

test('a centred column: text centred above a 150 px QR code centred by auto margins, on white', () => {
  const { ctx } = fakeCtx()
  const { width, height, ops } = layoutPoster(ctx, voucher, { width: 375, rpx: 0.5 })
  expect(width).toBe(200)
  // The background comes first and spans the full height, which is known only after the content
  // has been laid out.
  expect(ops[0]).toEqual({ kind: 'rect', x: 0, y: 0, w: 200, h: height, color: '#fff' })
  const [name, qr, code] = ops.slice(1)
  expect(name).toMatchObject({ kind: 'text', text: '门票', x: 100, align: 'center', font: '12px sans-serif', color: '#000' })
  // Inside the padding 180 px remain, so the 150 px code gets 15 on both sides and starts at 10 +
  // 15 = 25. Above it lie the poster's padding, a 17 px line of 12px text and that view's bottom
  // padding.
  expect(qr).toEqual({ kind: 'qrcode', x: 25, y: 10 + 17 + 10, size: 150, text: 'ORV1' })
  expect(code).toMatchObject({ kind: 'text', text: '券码：ORV1', x: 100, font: '10px sans-serif' })
  expect(height).toBe(10 + 17 + 10 + 150 + 10 + 14 + 10)
})

test('a long text wraps inside its box', () => {
  const { ctx } = fakeCtx()
  const { ops } = layoutPoster(ctx, { css: { width: '50px' }, views: [{ type: 'text', text: '一二三四五六七', css: { fontSize: '10px' } }] }, { width: 375, rpx: 0.5 })
  // A 50 px box holds five 10 px characters, so seven characters break into five and two.
  expect(ops.map((o) => (o.kind === 'text' ? o.text : ''))).toEqual(['一二三四五', '六七'])
})

test('a QR code is drawn module by module over a white square', () => {
  const { ctx, calls } = fakeCtx()
  drawOps(ctx, [{ kind: 'qrcode', x: 5, y: 5, size: 100, text: 'ORV1' }])
  // The error correction level affects the pattern, so it has to match the drawing code's for the
  // counts to agree.
  const qr = QRCode.create('ORV1', { errorCorrectionLevel: 'M' })
  let dark = 0
  for (let r = 0; r < qr.modules.size; r++) for (let c = 0; c < qr.modules.size; c++) if (qr.modules.get(r, c)) dark++
  expect(calls[0]).toEqual({ op: 'rect', args: [5, 5, 100, 100], fill: '#fff' })
  // Expects one black rectangle for each dark module; the count is compared, not the positions.
  expect(calls.slice(1).filter((c) => c.fill === '#000')).toHaveLength(dark)
})
