import { createApp, h } from 'vue'
import type { Updater } from '../types'
import UpdatePrompt from './UpdatePrompt.vue'
import { takeBackKey } from './overlay-back'

/** The app-update prompt; accepting downloads the package (installing is the system's work). */
export function createBrowserUpdater(): Updater {
  return {
    prompt(o) {
      const el = document.createElement('div')
      document.body.appendChild(el)
      let open = true
      const close = () => {
        if (!open) return
        open = false
        release()
        app.unmount()
        el.remove()
      }
      const release = takeBackKey(close)
      const app = createApp({
        setup: () => () =>
          h(UpdatePrompt, {
            log: o.log,
            dismissText: o.dismissText,
            onDismiss: close,
            onAccept: () => {
              close()
              // The app checks the address too; a link never gets anything but a web address.
              if (!/^https?:\/\//i.test(o.pkgUrl)) return
              const a = document.createElement('a')
              a.href = o.pkgUrl
              a.download = ''
              a.rel = 'noopener'
              document.body.appendChild(a)
              a.click()
              a.remove()
            },
          }),
      })
      app.mount(el)
    },
  }
}
