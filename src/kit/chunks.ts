// A chunk that failed to load (a dropped connection) is remembered by the browser under its
// address: Chromium answers a second import of the same address with the same failure, without a
// request. A retry therefore asks for the chunk under a new address, read from the failure's
// message; where the message names none (browsers that do not remember failures), the plain
// load is tried again.
let attempts = 0

/** The address of the module that a failed dynamic import names, if any. */
export function failedChunk(error: unknown): string | undefined {
  const text = error instanceof Error ? error.message : String(error)
  return /(https?:\/\/[^\s'"]+?\.m?js)(?=[\s'"]|$)/.exec(text)?.[1]
}

/** Loads a chunk again after `error`, under a fresh address when the error names one. */
export function loadAgain<T>(load: () => Promise<T>, error: unknown): Promise<T> {
  const url = failedChunk(error)
  if (!url) return load()
  return import(/* @vite-ignore */ `${url}?attempt=${++attempts}`) as Promise<T>
}
