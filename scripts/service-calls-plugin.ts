// Writes the catalogue's values into the app's code at build time: `CALL.x.path`,
// `CALL.x.method` and `keptPaths('vemo')` become the text they stand for, and the import of the
// catalogue then goes unused. Each screen so carries only the paths it names instead of the
// whole table on every first screen. Tests run the source as written: the values are the same.
import type { Plugin } from 'vite'
import { CALL, keptPaths, type CallService, type ServiceCall } from '../src/common/net/service-calls'

const CATALOGUE = /[\\/]src[\\/]common[\\/]net[\\/]service-calls\.ts$/

/** The code with each use of the catalogue replaced by its value. */
export function inlineServiceCalls(code: string, file = ''): string {
  return code
    .replace(/\bCALL\.(\w+)\.(path|method)\b/g, (_, name: string, field: 'path' | 'method') => {
      const c = (CALL as Record<string, ServiceCall>)[name]
      if (!c) throw new Error(`${file}: no service call named ${name}`)
      return JSON.stringify(c[field])
    })
    .replace(/\bkeptPaths\('(\w+)'\)/g, (_, service: CallService) => JSON.stringify(keptPaths(service)))
}

export function serviceCallsPlugin(): Plugin {
  return {
    name: 'service-calls',
    // Before the TypeScript transform, which then drops the import that is no longer used.
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!/[\\/]src[\\/].*\.ts$/.test(file) || CATALOGUE.test(file) || !/\b(CALL|keptPaths)\b/.test(code)) return undefined
      const out = inlineServiceCalls(code, file)
      return out === code ? undefined : { code: out, map: null }
    },
  }
}
