import { isWebAddress } from '@/common/values/web-address'

export interface Settings {
  /** Base address of the primary service; ends with a slash. */
  vemoEnvHost: string
  /** Base address of the secondary service; ends with a slash. */
  tarqEnvHost: string
  /** Host of the agreement pages, without a trailing slash (the paths of AGREEMENT_PAGES are appended). */
  agreementsHost: string
  /** The school's web site; ends with a slash. */
  schoolSite: string
  /** Host of the enrollment terms file; ends with a slash. */
  termsHost: string
  /** The payment provider's page for the browser shell (the services' simulated one); empty: none. */
  payProvider: string
  hotlines: string[]
  /** Forces the platform the browser shell reports ("android", "ios"); empty: from the user agent. */
  platform: string
}

/** The agreement pages on the agreements host. */
export const AGREEMENT_PAGES = { user: '/vemo/yhxy.html', privacy: '/vemo/privacyPolicy.html' }

export function defaultSettings(origin: string): Settings {
  const o = origin.replace(/\/+$/, '')
  return {
    vemoEnvHost: `${o}/api/vemo/`,
    tarqEnvHost: `${o}/api/tarq/`,
    agreementsHost: o,
    schoolSite: `${o}/school/`,
    termsHost: `${o}/terms/`,
    payProvider: '',
    hotlines: ['0571-88880001', '0571-88880002'],
    platform: '',
  }
}

const withSlash = (s: string) => (s.endsWith('/') ? s : `${s}/`)

/** The settings that are web addresses: anything else would break calls and tiles far from here. */
const ADDRESS_KEYS = ['vemoEnvHost', 'tarqEnvHost', 'agreementsHost', 'schoolSite', 'termsHost'] as const

/**
 * Takes the known, well-typed fields of a raw config.json over the defaults. An address
 * setting that is not an absolute http(s) address keeps its built-in default, and `warn`
 * names the key.
 */
export function mergeSettings(defaults: Settings, raw: unknown, warn: (message: string) => void = () => {}): Settings {
  if (!raw || typeof raw !== 'object') return defaults
  const r = { ...(raw as Record<string, unknown>) }
  for (const k of ADDRESS_KEYS) {
    if (!(k in r)) continue
    if (typeof r[k] !== 'string' || !isWebAddress(r[k] as string)) {
      warn(`config.json: "${k}" is not an absolute http(s) address; the built-in default ${defaults[k]} is used`)
      delete r[k]
    }
  }
  const text = (k: keyof Settings) => (typeof r[k] === 'string' && r[k] !== '' ? (r[k] as string) : undefined)
  const out: Settings = { ...defaults }
  const v = text('vemoEnvHost')
  if (v) out.vemoEnvHost = withSlash(v)
  const t = text('tarqEnvHost')
  if (t) out.tarqEnvHost = withSlash(t)
  const a = text('agreementsHost')
  if (a) out.agreementsHost = a.replace(/\/+$/, '')
  const s = text('schoolSite')
  if (s) out.schoolSite = withSlash(s)
  const th = text('termsHost')
  if (th) out.termsHost = withSlash(th)
  const pp = text('payProvider')
  if (pp && /^https?:\/\//i.test(pp)) out.payProvider = withSlash(pp)
  if (Array.isArray(r.hotlines) && r.hotlines.every((h) => typeof h === 'string')) out.hotlines = r.hotlines as string[]
  if (typeof r.platform === 'string') out.platform = r.platform
  return out
}
