/*
 * Checks the poster layout, the order of drawing and the PNG export without a real canvas. A fake
 * context gives texts a predictable width and logs the drawing calls, so positions can be worked
 * out by hand and painting order compared as a list. Layout tests read the operations that
 * layoutFlow returns; the stacking test also passes them to drawFlow, and the last test runs the
 * whole path through renderPoster with a stub canvas.
 */
import { expect, test } from 'vitest'
import type { Ctx2D } from './layout'
import { drawFlow, layoutFlow, picturesOf, type FlowCtx, type FlowOp } from './flow'
import { renderPoster } from './export'

/** Texts measure one font size per character. */
function fakeCtx() {
  const calls: string[] = []
  // One object serves as both the measuring and the drawing context. Path, clip and save calls do
  // nothing, so the log holds just the calls that put something on the canvas.
  const ctx = {
    font: '10px sans-serif',
    fillStyle: '#000' as unknown,
    strokeStyle: '#000' as unknown,
    lineWidth: 1,
    textBaseline: 'alphabetic',
    textAlign: 'left',
    measureText(text: string) {
      // Reads the font at the moment of the call, so code that measures before setting the font
      // gets a wrong width here. Two characters at 20px measure 40; a font without a px size
      // counts as 10.
      return { width: [...text].length * Number(/(\d+)px/.exec(ctx.font)?.[1] ?? 10) }
    },
    fillText: (t: string) => void calls.push(`text ${t}`),
    fillRect: () => void calls.push(`rect ${String(ctx.fillStyle)}`),
    drawImage: (img: { id: string }) => void calls.push(`image ${img.id}`),
    save: () => {},
    restore: () => {},
    beginPath: () => {},
    moveTo: () => {},
    arcTo: () => {},
    closePath: () => {},
    clip: () => {},
    fill: () => void calls.push(`fill ${String(ctx.fillStyle)}`),
    stroke: () => void calls.push(`stroke ${String(ctx.strokeStyle)}`),
    setTransform: () => {},
  }
  return { ctx: ctx as unknown as FlowCtx & Ctx2D, calls }
}

/**
 * Returns the first match in drawing order. The assertion hides a missing match from the type
 * checker, and toMatchObject then fails on undefined.
 */
const find = (ops: FlowOp[], kind: FlowOp['kind'], pick?: (o: FlowOp) => boolean) => ops.find((o) => o.kind === kind && (!pick || pick(o)))!

test('a row: the flexible part takes the rest, the fixed part sits at the end, both centred vertically', () => {
  const { ctx } = fakeCtx()
  const { width, height, ops } = layoutFlow(
    ctx,
    {
      css: { width: '300px', background: '#fff', fontSize: '10px' },
      views: [
        {
          type: 'view',
          css: { padding: '10px', display: 'flex', alignItems: 'center', justifyContent: 'space-between' },
          views: [
            { type: 'view', css: { flex: 1, textAlign: 'center' }, views: [{ type: 'text', text: '名' }] },
            { type: 'view', css: { width: '100px', padding: '10px', background: '#eee' }, views: [{ type: 'qrcode', text: 'L', css: { height: '80px' } }] },
          ],
        },
      ],
    },
    { rpx: 1, width: 750 },
  )
  // The fixed part is 80 of QR code plus 20 of padding, so the row is 100 high and the outer
  // padding makes it 120.
  expect([width, height]).toEqual([300, 120])
  // Inside the padding 280 px remain; the fixed part takes 100 and the flexible one 180, whose
  // middle is 90. The 14 px text line is centred in the 100 px row at 43, and its anchor lies half
  // a line lower, at 7.
  expect(find(ops, 'text')).toMatchObject({ text: '名', x: 10 + 90, y: 10 + 43 + 7 })
  expect(find(ops, 'box', (o) => o.kind === 'box' && o.color === '#eee')).toMatchObject({ x: 190, y: 10, w: 100, h: 100 })
  expect(find(ops, 'qrcode')).toMatchObject({ x: 200, y: 20, size: 80 })
})

test('a picture follows its natural height; a circle with a border; a centred row of fixed parts', () => {
  const { ctx } = fakeCtx()
  const { ops } = layoutFlow(
    ctx,
    {
      css: { width: '400px' },
      views: [
        { type: 'image', src: 'wide.png' },
        { type: 'image', src: 'face.png', css: { width: '100px', height: '100px', margin: '0 auto', borderRadius: '50%', border: '4px solid #2d3a68' } },
        {
          type: 'view',
          css: { display: 'flex', justifyContent: 'center' },
          views: [{ type: 'view', css: { width: '50px', height: '1px', background: '#333' } }, { type: 'text', text: '扫码', css: { fontSize: '20px', margin: '0 10px' } }],
        },
      ],
    },
    { rpx: 1, width: 750, sizes: new Map([['wide.png', { width: 800, height: 400 }]]) },
  )
  // The 800 by 400 picture is scaled to the 400 px width, so it is 200 high and pushes the next
  // node down to y 200.
  expect(find(ops, 'picture', (o) => o.kind === 'picture' && o.src === 'wide.png')).toMatchObject({ x: 0, y: 0, w: 400, h: 200 })
  // Auto margins leave (400 - 100) / 2 = 150 on the left.
  expect(find(ops, 'box', (o) => o.kind === 'box' && !!o.border)).toMatchObject({ x: 150, y: 200, w: 100, h: 100, radius: [50, 50, 50, 50] })
  // The 4 px border takes 8 from both sizes and 4 from the radius, so the picture's circle runs
  // along the inner edge of the border.
  expect(find(ops, 'picture', (o) => o.kind === 'picture' && o.src === 'face.png')).toMatchObject({ x: 154, y: 204, w: 92, h: 92, radius: [46, 46, 46, 46] })
  // 50 + 10 + 40 + 10 = 110 wide, centred in 400
  expect(find(ops, 'box', (o) => o.kind === 'box' && o.color === '#333')).toMatchObject({ x: 145 })
  expect(find(ops, 'text')).toMatchObject({ x: 205 })
})

test('an absolute seal with a negative stacking order is drawn above the root background and below the texts', () => {
  const { ctx, calls } = fakeCtx()
  const layout = {
    css: { width: '300px', background: '#fff' },
    views: [
      {
        type: 'view' as const,
        css: { padding: '10px' },
        views: [
          { type: 'text' as const, text: 'A' },
          { type: 'image' as const, src: 'seal.png', css: { position: 'absolute', right: '20px', top: '5px', width: '100px', height: '50px', zIndex: -1 } },
        ],
      },
    ],
  }
  const { ops } = layoutFlow(ctx, layout, { rpx: 1, width: 750 })
  // The right offset is counted from the box edge and ignores the padding: 300 - 20 - 100 = 180.
  expect(find(ops, 'picture')).toMatchObject({ x: 180, y: 5, w: 100, h: 50 })
  expect(ops.map((o) => o.kind)).toEqual(['box', 'picture', 'text'])
  drawFlow(ctx, ops, new Map([['seal.png', Object.assign({ id: 'seal', width: 100, height: 50 }) as never]]))
  expect(calls).toEqual(['fill #fff', 'image seal', 'text A'])
  // The seal appears twice in this layout but is listed once, after the root's background picture.
  expect(picturesOf({ css: { backgroundImage: 'bg.png' }, views: [...layout.views, { type: 'image', src: 'seal.png' }] })).toEqual(['bg.png', 'seal.png'])
})

test('export: the PNG goes to the file store; a failed export rejects', async () => {
  const { ctx } = fakeCtx()
  const canvas = {
    width: 0,
    height: 0,
    getContext: () => ctx,
    toBlob: (cb: (b: Blob | null) => void) => cb(new Blob(['png'], { type: 'image/png' })),
    toDataURL: () => 'data:image/png;base64,',
  }
  const layout = { css: { width: '100px', height: '50px', backgroundImage: 'bg.png' }, views: [{ type: 'text' as const, text: 'x' }] }
  const loaded: string[] = []
  // Records the request and answers null, as for a picture that cannot be loaded; the export must
  // still succeed.
  const loadPicture = async (src: string) => (loaded.push(src), null)
  const stored: Blob[] = []
  const res = await renderPoster(canvas, layout, { rpx: 1, width: 750, pixelRatio: 2, loadPicture, store: (b) => (stored.push(b), 'blob:1') })
  expect(res).toEqual({ tempFilePath: 'blob:1' })
  // The 100 by 50 layout at pixel ratio 2 gives a 200 by 100 canvas. This has to be checked before
  // the next render, which resizes the same canvas and adds to the list of loaded pictures.
  expect([canvas.width, canvas.height, loaded, stored.length]).toEqual([200, 100, ['bg.png'], 1])
  // With no store there is no file path, so the result falls back to the data URL.
  expect(await renderPoster(canvas, layout, { rpx: 1, width: 750, pixelRatio: 1, loadPicture })).toEqual({ tempFilePath: 'data:image/png;base64,' })
  canvas.toBlob = (cb) => cb(null)
  await expect(renderPoster(canvas, layout, { rpx: 1, width: 750, pixelRatio: 1, loadPicture })).rejects.toThrow('export failed')
})
