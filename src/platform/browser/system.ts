/*
 * Derives device facts from the browser's user agent and joins them with the window's size and a
 * stored id. createBrowserSystem ties it together: each getSystemInfo call parses the agent anew,
 * lets a non-empty forcePlatform replace the platform and OS name, and takes the id from deviceId,
 * which reads it from the given storage or creates it there. parseUserAgent depends on its
 * argument alone, so plain strings are enough to test it.
 */
import type { PackageInfo, Storage, System, SystemInfo } from '../types'

export const SHELL_VERSION = '1.0.0'
const DEVICE_ID_KEY = '__device_id'

export interface UaFacts {
  platform: string
  osName: string
  osVersion: string
  brand: string
  model: string
}

/**
 * Tried in order against the model; the first pattern that matches names the brand. None matches
 * an empty model, so a hidden model also leaves the brand empty.
 */
const BRANDS: [RegExp, string][] = [
  [/^SM-|samsung/i, 'samsung'],
  [/^Pixel/i, 'google'],
  [/HUAWEI|^(ELS|NOH|ANA|LIO|TAS|VOG)-/i, 'huawei'],
  [/HONOR/i, 'honor'],
  [/Redmi|^MI |^Mi |^M2\d|^2\d{3}/i, 'xiaomi'],
  [/OPPO|^(PE|PF|PG|PH)[A-Z]\d/i, 'oppo'],
  [/vivo|^V2\d/i, 'vivo'],
  [/OnePlus/i, 'oneplus'],
]

/** What the user agent honestly says about the device. */
export function parseUserAgent(ua: string): UaFacts {
  // Group 1 is the version, group 2 the field after it. Group 2 is lazy so that a trailing Build
  // part stays out: "Android 14; Pixel 7 Build/UQ1A.240105.004)" gives "14" and "Pixel 7".
  const android = /Android\s*([\d.]+)?(?:;\s*([^;)]+?))?(?:\s+Build\/[^;)]*)?[;)]/.exec(ua)
  if (android) {
    let model = (android[2] ?? '').trim()
    if (model === 'K' || /^wv$/.test(model) || /^[a-z]{2}-[a-z]{2}$/i.test(model)) model = '' // reduced or locale-only agents
    const brand = BRANDS.find(([re]) => re.test(model))?.[1] ?? ''
    return { platform: 'android', osName: 'android', osVersion: android[1] ?? '', brand, model }
  }
  // Has to come before the Mac OS X test, because iPhone agents say "like Mac OS X". "OS 17_4"
  // becomes "17.4".
  const ios = /(iPhone|iPad|iPod).*?OS (\d+(?:_\d+)*)/.exec(ua)
  if (ios) return { platform: 'ios', osName: 'ios', osVersion: ios[2].replace(/_/g, '.'), brand: 'apple', model: ios[1] }
  if (/Windows/.test(ua)) return { platform: 'web', osName: 'windows', osVersion: /Windows NT ([\d.]+)/.exec(ua)?.[1] ?? '', brand: '', model: '' }
  if (/Mac OS X/.test(ua)) return { platform: 'web', osName: 'macos', osVersion: (/Mac OS X ([\d_]+)/.exec(ua)?.[1] ?? '').replace(/_/g, '.'), brand: 'apple', model: '' }
  if (/CrOS/.test(ua)) return { platform: 'web', osName: 'chromeos', osVersion: '', brand: '', model: '' }
  // Android agents name Linux too, so this holds for desktops only because the Android test
  // returned earlier.
  if (/Linux/.test(ua)) return { platform: 'web', osName: 'linux', osVersion: '', brand: '', model: '' }
  return { platform: 'web', osName: 'unknown', osVersion: '', brand: '', model: '' }
}

/**
 * randomUUID exists only in secure contexts. Elsewhere 16 random bytes become 32 hex digits
 * without hyphens; the padding keeps a byte of 7 as "07".
 */
function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  const b = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
}

export function deviceId(storage: Storage): string {
  const known = storage.get(DEVICE_ID_KEY)
  // Anything but a non-empty string counts as no id and is replaced by a new one.
  if (typeof known === 'string' && known) return known
  const id = randomId()
  try {
    storage.set(DEVICE_ID_KEY, id)
  } catch {
    /* a fresh id each start is the best a full storage allows */
  }
  return id
}

export function createBrowserSystem(storage: Storage, pkg: PackageInfo, forcePlatform = ''): System {
  return {
    async getSystemInfo(): Promise<SystemInfo> {
      const ua = navigator.userAgent
      const facts = parseUserAgent(ua)
      // The version, brand and model still come from the real agent.
      if (forcePlatform) {
        facts.platform = forcePlatform
        facts.osName = forcePlatform
      }
      // Android web views carry a Version/ number beside the Chrome/ one, so Chrome is tried
      // first; Safari has its number after Version/.
      const engine = /(Chrome)\/([\d.]+)/.exec(ua) ?? /(Firefox)\/([\d.]+)/.exec(ua) ?? /(Version)\/([\d.]+)/.exec(ua)
      // A name without a label, such as chromeos, is used as it stands. The trim below drops the
      // space left by an empty version.
      const osLabel = { android: 'Android', ios: 'iOS', windows: 'Windows', macos: 'macOS', linux: 'Linux' }[facts.osName] ?? facts.osName
      return {
        platform: facts.platform,
        brand: facts.brand,
        model: facts.model,
        system: `${osLabel} ${facts.osVersion}`.trim(),
        osName: facts.osName,
        osVersion: facts.osVersion,
        version: SHELL_VERSION,
        SDKVersion: engine ? engine[2] : '',
        deviceId: deviceId(storage),
        windowHeight: window.innerHeight,
        windowWidth: window.innerWidth,
      }
    },
    getPackageInfo: () => Promise.resolve({ ...pkg }),
    lockPortrait() {
      const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
      // Browsers allow the lock only in full screen or installed apps; elsewhere it is refused quietly.
      o?.lock?.('portrait-primary').catch(() => {})
    },
  }
}
