/*
 * Keeps the latest registered video handle for each id and gives every registration a function
 * that undoes it.
 */
import type { VideoHandle, Videos } from '../types'

export function createVideoRegistry(): Videos {
  const handles = new Map<string, VideoHandle>()
  return {
    get: (id) => handles.get(id),
    register(id, handle) {
      handles.set(id, handle)
      return () => {
        // An older registration's undo must not drop the handle that has since replaced it.
        if (handles.get(id) === handle) handles.delete(id)
      }
    },
  }
}
