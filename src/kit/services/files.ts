// The app's file cache in a browser: the files the app itself made or fetched (posters, the
// splash picture, cropped avatars) as blobs behind blob: addresses, with their sizes. Blob addresses
// die with the page, so the cache lasts one run of the app, like a phone's temporary files.

export interface FileCache {
  /** Keeps a blob and hands back its local address. */
  save(blob: Blob): string
  /** Whether the address is a file of this cache that still exists. */
  has(path: string): boolean
  /** Bytes held. */
  size(): Promise<number>
  /** Drops every file; their addresses stop working. */
  clear(): Promise<void>
}

export interface BlobUrls {
  createObjectURL(blob: Blob): string
  revokeObjectURL(url: string): void
}

export function createFileCache(urls: BlobUrls): FileCache {
  const files = new Map<string, number>()
  return {
    save(blob) {
      const path = urls.createObjectURL(blob)
      files.set(path, blob.size)
      return path
    },
    has: (path) => files.has(path),
    async size() {
      let total = 0
      for (const n of files.values()) total += n
      return total
    },
    async clear() {
      for (const path of files.keys()) urls.revokeObjectURL(path)
      files.clear()
    },
  }
}
