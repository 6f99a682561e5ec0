/*
 * Runs mergeSettings over the defaults of one origin and checks the merged values together with
 * the messages handed to the warn callback. One test feeds usable addresses and looks at their
 * trailing slashes; the other feeds unusable values and expects the default to stay.
 */
import { describe, expect, it } from 'vitest'
import { defaultSettings, mergeSettings } from './settings'

const defaults = defaultSettings('https://app.test')

describe('settings from config.json', () => {
  it('takes absolute http(s) addresses, with the slashes each setting needs', () => {
    const warnings: string[] = []
    const s = mergeSettings(
      defaults,
      { vemoEnvHost: 'https://api.school.test/vemo', tarqEnvHost: 'http://10.0.0.2:8080/tarq/', agreementsHost: 'https://agree.test/', schoolSite: 'https://www.school.test', termsHost: 'https://terms.test/x/', platform: 'android' },
      (m) => warnings.push(m),
    )
    // agreementsHost loses its slash because the page paths appended to it begin with one. The
    // other addresses gain a slash only where it is missing, so tarqEnvHost and termsHost come out
    // unchanged.
    expect(s).toMatchObject({
      vemoEnvHost: 'https://api.school.test/vemo/',
      tarqEnvHost: 'http://10.0.0.2:8080/tarq/',
      agreementsHost: 'https://agree.test',
      schoolSite: 'https://www.school.test/',
      termsHost: 'https://terms.test/x/',
      platform: 'android',
    })
    expect(warnings).toEqual([])
  })

  it.each([
    ['vemoEnvHost', 'api.school.test/vemo/'],
    ['tarqEnvHost', '/api/tarq/'],
    ['schoolSite', 'javascript:alert(1)//'],
    ['termsHost', 'ftp://terms.test/'],
    ['agreementsHost', 42],
    ['schoolSite', ''],
  ])('an unusable %s (%o) keeps the default and is warned about by name', (key, value) => {
    const warnings: string[] = []
    // The valid hotlines travel along to show that one bad address does not discard the rest of
    // the config.
    const s = mergeSettings(defaults, { [key]: value, hotlines: ['110'] }, (m) => warnings.push(m))
    expect(s[key as keyof typeof s]).toBe(defaults[key as keyof typeof defaults])
    expect(s.hotlines).toEqual(['110'])
    expect(warnings).toHaveLength(1)
    expect(warnings[0]).toContain(`"${key}"`)
  })
})
