import type { Storage } from '../types'
import type { PrivacyConfig } from '../prompt'

export type { PrivacyConfig, PromptConfig, PromptPart } from '../prompt'

const key = (version: string) => `__privacy_accepted_v${version}`

/**
 * The first-start prompt of an Android phone. Resolves true when the app may start;
 * false when the user refused twice (the page then shows that the app is closed).
 * Asked on few starts: the texts (`load`) and the prompt's code are fetched only then.
 */
export async function privacyGate(storage: Storage, platform: string, version: string, load: () => Promise<PrivacyConfig>): Promise<boolean> {
  if (platform !== 'android' || storage.get(key(version)) === true) return true
  const [cfg, prompt] = await Promise.all([load(), import('./privacy-prompt')])
  for (;;) {
    if (await prompt.ask(cfg.first)) break
    if (await prompt.ask(cfg.second)) break
    prompt.showClosed(cfg)
    return false
  }
  try {
    storage.set(key(version), true)
  } catch {
    /* asked again next start */
  }
  return true
}
