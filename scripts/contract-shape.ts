// A small language for the reply shapes the screens read, and its checker.

export type Shape =
  | { kind: 'text' }
  | { kind: 'number' }
  | { kind: 'textOrNumber' }
  | { kind: 'any' }
  | { kind: 'list'; of: Shape }
  | { kind: 'record'; fields: Record<string, Shape> }
  | { kind: 'optional'; of: Shape }
  | { kind: 'nullable'; of: Shape }

export const text: Shape = { kind: 'text' }
export const num: Shape = { kind: 'number' }
/** Codes and counts that services write either way, which the screens show or pass on as they come. */
export const textOrNum: Shape = { kind: 'textOrNumber' }
export const any: Shape = { kind: 'any' }
export const list = (of: Shape): Shape => ({ kind: 'list', of })
export const rec = (fields: Record<string, Shape>): Shape => ({ kind: 'record', fields })
/** May be absent (also null). */
export const opt = (of: Shape): Shape => ({ kind: 'optional', of })
/** Present, but may be null. */
export const nullable = (of: Shape): Shape => ({ kind: 'nullable', of })
/** The page reply of the paged lists: the items of the page and the number of pages. */
export const paged = (item: Shape, extra: Record<string, Shape> = {}): Shape => rec({ list: list(item), pages: num, ...extra })

const kindOf = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'list' : typeof v === 'object' ? 'record' : typeof v === 'string' ? 'text' : typeof v)
const shown = (v: unknown) => {
  const s = JSON.stringify(v)
  return s === undefined ? String(v) : s.length > 24 ? `${s.slice(0, 21)}...` : s
}

export interface Difference {
  /** Where, e.g. "data.list[*].noticeSubject". */
  path: string
  message: string
}

/** The differences between a value and its shape; list elements are all checked, reported once per path. */
export function checkShape(value: unknown, shape: Shape, path = ''): Difference[] {
  const out: Difference[] = []
  const seen = new Set<string>()
  const add = (p: string, message: string) => {
    const key = `${p}\n${message}`
    if (seen.has(key)) return
    seen.add(key)
    out.push({ path: p || '(reply)', message })
  }
  const walk = (v: unknown, s: Shape, p: string): void => {
    switch (s.kind) {
      case 'any':
        if (v === undefined) add(p, 'missing')
        return
      case 'optional':
        if (v === undefined || v === null) return
        return walk(v, s.of, p)
      case 'nullable':
        if (v === null) return
        if (v === undefined) return add(p, 'missing')
        return walk(v, s.of, p)
    }
    if (v === undefined) return add(p, 'missing')
    switch (s.kind) {
      case 'text':
        if (typeof v !== 'string') add(p, `text expected, got ${kindOf(v)} ${shown(v)}`)
        return
      case 'number':
        if (typeof v !== 'number' || !Number.isFinite(v)) add(p, `number expected, got ${kindOf(v)} ${shown(v)}`)
        return
      case 'textOrNumber':
        if (typeof v !== 'string' && (typeof v !== 'number' || !Number.isFinite(v))) add(p, `text or number expected, got ${kindOf(v)} ${shown(v)}`)
        return
      case 'list':
        if (!Array.isArray(v)) return add(p, `list expected, got ${kindOf(v)} ${shown(v)}`)
        for (const item of v) walk(item, s.of, `${p}[*]`)
        return
      case 'record':
        if (kindOf(v) !== 'record') return add(p, `record expected, got ${kindOf(v)} ${shown(v)}`)
        for (const [k, fs] of Object.entries(s.fields)) walk((v as Record<string, unknown>)[k], fs, p ? `${p}.${k}` : k)
        return
    }
  }
  walk(value, shape, path)
  return out
}

/** Whether a shape holds a list whose elements an empty reply leaves unchecked. */
export function emptyLists(value: unknown, shape: Shape, path = ''): string[] {
  const out: string[] = []
  const walk = (v: unknown, s: Shape, p: string): void => {
    if (s.kind === 'optional' || s.kind === 'nullable') {
      if (v != null) walk(v, s.of, p)
      return
    }
    if (s.kind === 'list' && Array.isArray(v)) {
      if (v.length === 0) out.push(p)
      else for (const item of v) walk(item, s.of, `${p}[*]`)
    }
    if (s.kind === 'record' && kindOf(v) === 'record') for (const [k, fs] of Object.entries(s.fields)) walk((v as Record<string, unknown>)[k], fs, p ? `${p}.${k}` : k)
  }
  walk(value, shape, path)
  return [...new Set(out)]
}
