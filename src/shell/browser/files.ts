import type { FileStore } from '../http'

/**
 * Chosen and downloaded files, each addressed by a blob URL that a view can show directly
 * (`<img :src="path">`). The file name rides in the fragment after "/" — a blob URL ignores its
 * fragment — so the upload takes it as the last path segment.
 */
export function blobFileStore(): FileStore {
  const files = new Map<string, Blob>()
  return {
    get: (path) => files.get(path),
    put(blob, name) {
      const safe = (name || (blob instanceof File && blob.name) || 'file').replace(/[\\/#?]/g, '_')
      const path = `${URL.createObjectURL(blob)}#/${safe}`
      files.set(path, blob)
      return path
    },
  }
}
