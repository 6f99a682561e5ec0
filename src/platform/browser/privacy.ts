import { createApp, defineAsyncComponent, h, ref } from 'vue'
import type { Storage } from '../types'
import type { PrivacyConfig, PromptConfig } from '../prompt'

export type { PrivacyConfig, PromptConfig, PromptPart } from '../prompt'
// Shown on few starts: its code stays off the first screen.
const PrivacyPrompt = defineAsyncComponent(() => import('./PrivacyPrompt.vue'))

const key = (version: string) => `__privacy_accepted_v${version}`

function ask(cfg: PromptConfig): Promise<boolean> {
  return new Promise((resolve) => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    const app = createApp({
      setup: () => () =>
        h(PrivacyPrompt, {
          config: cfg,
          onAnswer: (yes: boolean) => {
            app.unmount()
            el.remove()
            resolve(yes)
          },
        }),
    })
    app.mount(el)
  })
}

/**
 * The first-start prompt of an Android phone. Resolves true when the app may start;
 * false when the user refused twice (the page then shows that the app is closed).
 */
export async function privacyGate(storage: Storage, platform: string, cfg: PrivacyConfig): Promise<boolean> {
  if (platform !== 'android' || storage.get(key(cfg.version)) === true) return true
  for (;;) {
    if (await ask(cfg.first)) break
    if (await ask(cfg.second)) break
    showClosed(cfg)
    return false
  }
  try {
    storage.set(key(cfg.version), true)
  } catch {
    /* asked again next start */
  }
  return true
}

function showClosed(cfg: PrivacyConfig) {
  const shown = ref(true)
  const el = document.createElement('div')
  el.className = 'app-closed'
  document.body.appendChild(el)
  createApp({
    setup: () => () =>
      shown.value &&
      h('div', { class: 'app-closed__box' }, [
        h('h1', cfg.closed.title),
        h('p', cfg.closed.message),
        h('button', { class: 'app-closed__reopen', onClick: () => location.reload() }, cfg.closed.reopen),
      ]),
  }).mount(el)
}
