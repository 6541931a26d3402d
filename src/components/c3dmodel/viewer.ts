// The 3D model viewer: a glTF model in a three.js scene on the canvas it is given, lit by an
// ambient and a key light, over its environment picture, turned by touch. This module and three.js
// load in their own chunk, only where a model is shown.
import * as THREE from 'three'
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js'
import { DRACOLoader } from 'three/examples/jsm/loaders/DRACOLoader.js'
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js'
import { vec3, type ModelCommand, type ModelSettings } from './settings'

/**
 * What the viewer reports back to its host. The reason given to error is 'webgl' when no renderer
 * can be created and 'load' when the model request fails.
 */
export interface ViewerEvents {
  loaded(): void
  getposition(position: { x: number; y: number; z: number }): void
  error(reason: string): void
}

export interface ModelViewer {
  /** (Re)builds the scene for these settings. */
  update(settings: ModelSettings): void
  command(cmd: ModelCommand): void
}

const DEG = Math.PI / 180

/**
 * Releases what a subtree holds on the GPU, since three.js does not free it when objects merely
 * become unreachable. Disposing a material leaves its textures alive, so every texture found among
 * the material's property values is disposed first. A mesh may carry one material or an array of
 * them.
 */
function disposeObject(root: THREE.Object3D) {
  root.traverse((o) => {
    const mesh = o as THREE.Mesh
    mesh.geometry?.dispose()
    const mats = Array.isArray(mesh.material) ? mesh.material : mesh.material ? [mesh.material] : []
    for (const m of mats) {
      for (const v of Object.values(m)) if (v instanceof THREE.Texture) v.dispose()
      m.dispose()
    }
  })
}

export function createModelViewer(canvas: HTMLCanvasElement, events: ViewerEvents, pixelRatio = 2): ModelViewer {
  let renderer: THREE.WebGLRenderer | null = null
  let scene: THREE.Scene | null = null
  let controls: OrbitControls | null = null
  let mixer: THREE.AnimationMixer | null = null
  let clips: THREE.AnimationClip[] = []
  let background: THREE.Texture | null = null
  // Number of the current scene, raised by each clearScene. A load keeps the number it started
  // under and compares it on arrival: if update runs twice, the model requested under 1 finds 2
  // and is thrown away instead of entering the newer scene.
  let build = 0
  let disposed = false
  const timer = new THREE.Timer()

  // Tears down the current scene but keeps the renderer for the next update. The background
  // picture is disposed separately because disposeObject reaches only geometries and materials.
  function clearScene() {
    build++
    renderer?.setAnimationLoop(null)
    controls?.dispose()
    controls = null
    mixer?.stopAllAction()
    mixer = null
    clips = []
    if (scene) disposeObject(scene)
    scene = null
    background?.dispose()
    background = null
  }

  function update(s: ModelSettings) {
    if (disposed) return
    clearScene()
    const mine = build
    // A canvas without layout reports 0; using 1 instead keeps the camera's aspect ratio finite.
    const width = canvas.clientWidth || 1
    const height = canvas.clientHeight || 1
    try {
      renderer ??= new THREE.WebGLRenderer({ canvas, antialias: true, alpha: true })
    } catch {
      events.error('webgl')
      return
    }
    renderer.setPixelRatio(Math.min(Math.max(pixelRatio, 1), 2))
    // The false leaves the canvas's CSS size alone, so only the drawing buffer is resized.
    renderer.setSize(width, height, false)
    renderer.outputColorSpace = THREE.SRGBColorSpace

    const sc = new THREE.Scene()
    scene = sc
    sc.add(new THREE.AmbientLight(0xffffff, s.ambientLight))
    const key = new THREE.DirectionalLight(0xffffff, 1.5)
    key.position.set(2, 3, 4)
    sc.add(key)
    const camera = new THREE.PerspectiveCamera(45, width / height, 0.01, 1000)
    const orbit = new OrbitControls(camera, canvas)
    controls = orbit
    orbit.enablePan = false
    orbit.enableDamping = true
    orbit.autoRotate = s.autoRotate
    // Fires when a gesture ends, so the position is reported once per gesture, not for every frame
    // of it.
    orbit.addEventListener('end', () => events.getposition({ x: camera.position.x, y: camera.position.y, z: camera.position.z }))

    if (s.environmentSrc) {
      new THREE.TextureLoader().load(s.environmentSrc, (tex) => {
        if (mine !== build) return void tex.dispose()
        tex.colorSpace = THREE.SRGBColorSpace
        background = tex
        sc.background = tex
      })
    }

    const loader = new GLTFLoader()
    if (s.decoderPath) loader.setDRACOLoader(new DRACOLoader().setDecoderPath(s.decoderPath))
    loader.load(
      s.src,
      (gltf) => {
        if (mine !== build) return void disposeObject(gltf.scene)
        const model = gltf.scene
        model.scale.set(...vec3(s.modelScale, [1, 1, 1]))
        const [rx, ry, rz] = vec3(s.modelRotate, [0, 0, 0])
        model.rotation.set(rx * DEG, ry * DEG, rz * DEG)
        // Measured after scale and rotation, which change the box, and before the move. A model
        // centred at (0, 1, 0) is thus shifted by (0, -1, 0) when isCenter is set, and
        // modelPosition is then added from the origin.
        const box = new THREE.Box3().setFromObject(model)
        const centre = box.getCenter(new THREE.Vector3())
        if (s.isCenter) model.position.sub(centre)
        model.position.add(new THREE.Vector3(...vec3(s.modelPosition, [0, 0, 0])))
        sc.add(model)

        // camera at the distance that fits the model, times the second distance setting; the
        // first is how close a pinch may bring it
        const radius = box.getBoundingSphere(new THREE.Sphere()).radius || 1
        const [near, far] = vec3(s.modelDistance, [0.4, 1, 0])
        // Distance at which the bounding sphere just fills the 45° view: for radius 1 it is 1 /
        // sin(22.5°), about 2.61. With the default settings a pinch may then bring the camera
        // between about 1.05 and 7.84.
        const fit = (radius / Math.sin((camera.fov * DEG) / 2)) * (far > 0 ? far : 1)
        const target = s.isCenter ? new THREE.Vector3(...vec3(s.modelPosition, [0, 0, 0])) : centre
        camera.position.set(target.x, target.y, target.z + fit)
        orbit.target.copy(target)
        orbit.minDistance = fit * (near > 0 ? near : 0.4)
        orbit.maxDistance = fit * 3

        clips = gltf.animations
        if (clips.length) {
          mixer = new THREE.AnimationMixer(model)
          if (s.autoPlay) mixer.clipAction(clips[0]).play()
        }
        events.loaded()
      },
      undefined,
      () => {
        // A failure of a replaced scene stays silent, as its result is no longer wanted.
        if (mine === build) events.error('load')
      },
    )

    // Runs before the model has arrived, so the mixer may still be null. Damping and auto-rotation
    // advance only through orbit.update, which is why it is called every frame.
    renderer.setAnimationLoop((time) => {
      timer.update(time)
      mixer?.update(timer.getDelta())
      orbit.update()
      renderer?.render(sc, camera)
    })
  }

  // Dispose is final: update and command do nothing afterwards. Play and stop take a clip index, 0
  // by default, and are ignored while no clips are loaded or when the index matches none. Play
  // rewinds the clip before starting it.
  function command(cmd: ModelCommand) {
    if (disposed) return
    if (cmd.name === 'dispose') {
      disposed = true
      clearScene()
      renderer?.dispose()
      renderer = null
      return
    }
    const clip = clips[cmd.args ?? 0]
    if (!mixer || !clip) return
    if (cmd.name === 'play') mixer.clipAction(clip).reset().play()
    else mixer.clipAction(clip).stop()
  }

  return { update, command }
}
