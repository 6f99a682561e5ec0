import { createApp } from 'vue'
import type { Scanner, ScanResult } from '../types'
import { takeBackKey } from './overlay-back'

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
    let finished = false
    const done = (text: string | null) => {
      if (finished) return
      finished = true
      releaseBack()
      app.unmount()
      el.remove()
      resolve(text === null ? { ok: false } : { ok: true, text })
    }
    // The back key cancels the scan, as on a phone.
    const releaseBack = takeBackKey(() => done(null))
    const app = createApp(ScannerView, { decode, done })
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
