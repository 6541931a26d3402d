// The settings record the 3D model viewer takes, built from the wrapper's inputs, and the commands
// it accepts.

export interface C3dModelInputs {
  canvasId?: string
  width?: string
  height?: string
  decoderPath?: string
  src?: string
  environmentSrc?: string
  ambientLight?: number
  /** lists of numbers or of number texts ("1"), as the server sends them */
  modelScale?: (number | string)[]
  modelDistance?: (number | string)[]
  modelRotate?: (number | string)[]
  modelPosition?: (number | string)[]
  autoPlay?: boolean
  autoRotate?: boolean
  isCenter?: boolean
}

/** What the viewer is given: every input, the id under the name `myCanvasId`. */
export interface ModelSettings {
  myCanvasId: string
  width: string
  height: string
  decoderPath: string
  src: string
  environmentSrc: string
  ambientLight: number
  modelScale: (number | string)[]
  modelDistance: (number | string)[]
  modelRotate: (number | string)[]
  modelPosition: (number | string)[]
  autoPlay: boolean
  autoRotate: boolean
  isCenter: boolean
}

export type ModelCommand = { name: 'play' | 'stop'; args?: number } | { name: 'dispose'; args?: undefined }

const ID_CHARS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'

/** "c" and 18 random characters: the default id of a drawing surface. */
export function randomCanvasId(random: () => number = Math.random): string {
  let id = 'c'
  for (let i = 0; i < 18; i++) id += ID_CHARS[Math.floor(random() * ID_CHARS.length)]
  return id
}

export const modelDefaults = {
  width: '750rpx',
  height: '750rpx',
  decoderPath: '',
  src: '',
  environmentSrc: '',
  ambientLight: 0.5,
  modelScale: () => [1, 1, 1],
  modelDistance: () => [0.4, 1],
  modelRotate: () => [0, 0, 0],
  modelPosition: () => [0, 0, 0],
  autoPlay: true,
  autoRotate: false,
  isCenter: false,
}

export function settingsRecord(p: C3dModelInputs & { canvasId: string }): ModelSettings {
  return {
    myCanvasId: p.canvasId,
    width: p.width ?? modelDefaults.width,
    height: p.height ?? modelDefaults.height,
    decoderPath: p.decoderPath ?? '',
    src: p.src ?? '',
    environmentSrc: p.environmentSrc ?? '',
    ambientLight: p.ambientLight ?? modelDefaults.ambientLight,
    modelScale: [...(p.modelScale ?? modelDefaults.modelScale())],
    modelDistance: [...(p.modelDistance ?? modelDefaults.modelDistance())],
    modelRotate: [...(p.modelRotate ?? modelDefaults.modelRotate())],
    modelPosition: [...(p.modelPosition ?? modelDefaults.modelPosition())],
    autoPlay: p.autoPlay ?? modelDefaults.autoPlay,
    autoRotate: p.autoRotate ?? modelDefaults.autoRotate,
    isCenter: p.isCenter ?? modelDefaults.isCenter,
  }
}

/** Three numbers of a list of texts; an entry that is not a number takes the fallback's. */
export function vec3(list: (number | string)[], fallback: [number, number, number]): [number, number, number] {
  return fallback.map((f, i) => {
    const n = Number(list[i])
    return list[i] !== undefined && list[i] !== '' && Number.isFinite(n) ? n : f
  }) as [number, number, number]
}

/**
 * A screen's handle on its viewer: the screen sends commands through it (its view-model holds no
 * component), the wrapper given it as `remote` carries them out. Commands sent while no wrapper
 * is bound are kept in `sent` only.
 */
export interface ModelRemote {
  send(cmd: ModelCommand): void
  /** the commands sent so far, in order */
  readonly sent: readonly ModelCommand[]
  bind(target: ((cmd: ModelCommand) => void) | null): void
}

export function createModelRemote(): ModelRemote {
  const sent: ModelCommand[] = []
  let target: ((cmd: ModelCommand) => void) | null = null
  return {
    sent,
    send(cmd) {
      sent.push(cmd)
      target?.(cmd)
    },
    bind(t) {
      target = t
    },
  }
}
