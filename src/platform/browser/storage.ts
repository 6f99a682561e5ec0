import type { Storage } from '../types'

// Values are kept as JSON so that a stored boolean reads back as a boolean.
export function createBrowserStorage(ls: globalThis.Storage = window.localStorage): Storage {
  return {
    get(key) {
      let raw: string | null
      try {
        raw = ls.getItem(key)
      } catch {
        return undefined
      }
      if (raw === null) return undefined
      try {
        return JSON.parse(raw)
      } catch {
        // A value written by something else: hand it over as text.
        return raw
      }
    },
    set(key, value) {
      ls.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      try {
        ls.removeItem(key)
      } catch {
        /* nothing stored, nothing to remove */
      }
    },
    keys() {
      const out: string[] = []
      try {
        for (let i = 0; i < ls.length; i++) {
          const k = ls.key(i)
          if (k !== null) out.push(k)
        }
      } catch {
        /* unreadable storage lists nothing */
      }
      return out
    },
  }
}
