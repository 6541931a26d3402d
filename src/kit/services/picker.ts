// The image picker of a browser: a hidden file input. Album and camera are the same input; the
// camera form asks the phone to open its camera directly.

export interface PickerDeps {
  document: Document
  files: { save(blob: Blob): string }
  timers: { setTimeout(fn: () => void, ms: number): number }
}

export interface ChooseImageOptions {
  count?: number
  source?: 'album' | 'camera'
}

export function createImagePicker(deps: PickerDeps) {
  return function chooseImage(options: ChooseImageOptions = {}): Promise<string[]> {
    const doc = deps.document
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = (options.count ?? 1) > 1
    if (options.source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    doc.body.appendChild(input)

    return new Promise<string[]>((resolve) => {
      let done = false
      const finish = (paths: string[]) => {
        if (done) return
        done = true
        input.remove()
        resolve(paths)
      }
      input.addEventListener('change', () => {
        const picked = Array.from(input.files ?? []).filter((f) => f.type === '' || f.type.startsWith('image/'))
        finish(picked.slice(0, Math.max(1, options.count ?? 1)).map((f) => deps.files.save(f)))
      })
      // Browsers that report a closed dialog send "cancel"; the others only give focus back.
      input.addEventListener('cancel', () => finish([]))
      const onFocus = () => {
        doc.defaultView?.removeEventListener('focus', onFocus)
        deps.timers.setTimeout(() => {
          if (!input.files?.length) finish([])
        }, 1000)
      }
      deps.timers.setTimeout(() => doc.defaultView?.addEventListener('focus', onFocus), 0)
      input.click()
    })
  }
}
