import { createApp } from 'vue'
import type { Scanner, ScanResult } from '../types'

// One scanner view at a time: a second tap while it is open waits for the same result.
let open: Promise<ScanResult> | undefined

async function run(): Promise<ScanResult> {
  // The decoder and the view load with the first scan, not with the app.
  const [{ default: jsQR }, { default: ScannerView }] = await Promise.all([import('jsqr'), import('./ScannerView.vue')])
  const decode = (data: Uint8ClampedArray, width: number, height: number, thorough: boolean) => {
    const code = jsQR(data, width, height, { inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert' })
    return code && code.data ? code.data : null
  }
  return new Promise<ScanResult>((resolve) => {
    const el = document.createElement('div')
    el.className = 'scanner-root'
    document.body.appendChild(el)
    const app = createApp(ScannerView, {
      decode,
      done(text: string | null) {
        app.unmount()
        el.remove()
        resolve(text === null ? { ok: false } : { ok: true, text })
      },
    })
    app.mount(el)
  })
}

/** The phone's code scanner in a browser: the camera with live decoding, or a photo of a code. */
export function createBrowserScanner(): Scanner {
  return {
    scan() {
      open ??= run().finally(() => (open = undefined))
      return open
    },
  }
}
