/*
 * Draws the privacy prompt and the closed notice as small Vue apps of their own, so both work
 * before the main app is mounted. The caller may ask twice in a row, and shows the notice after a
 * second refusal.
 */
import { createApp, h, ref } from 'vue'
import type { PrivacyConfig, PromptConfig } from '../prompt'
import PrivacyPrompt from './PrivacyPrompt.vue'
import './privacy-closed.css'

/** One prompt, mounted on its own beside the app; resolves with the answer. */
export function ask(cfg: PromptConfig): Promise<boolean> {
  return new Promise((resolve) => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    const app = createApp({
      setup: () => () =>
        h(PrivacyPrompt, {
          config: cfg,
          onAnswer: (yes: boolean) => {
            // Cleared before resolving, so a follow-up prompt never overlaps this one.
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
 * Stays until its button reloads the page; a refusal is not stored, so the prompt comes again.
 */
export function showClosed(cfg: PrivacyConfig) {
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
