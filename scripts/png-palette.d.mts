/**
 * Types the indexed-PNG encoder and file rewriter for TypeScript callers.
 */
export function palettePng(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number): Buffer | null
export function toPalette(file: string): Promise<boolean>
