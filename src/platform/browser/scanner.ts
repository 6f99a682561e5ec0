import { createApp } from 'vue'
import type { Scanner, ScanResult } from '../types'
import { takeBackKey } from './overlay-back'

// One scanner view at a time: a second tap while it is open waits for the same result.
let open: Promise<ScanResult> | undefined

async function run(): Promise<ScanResult> {
  // The decoder and the view load with the first scan, not with the app.
  const [decode, { default: ScannerView }] = await Promise.all([loadDecoder(), import('./ScannerView.vue')])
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

type Decode = (data: Uint8ClampedArray, width: number, height: number, thorough: boolean) => string | null | Promise<string | null>

interface Detector {
  detect(image: ImageData): Promise<{ rawValue: string }[]>
}
interface DetectorClass {
  new (options: { formats: string[] }): Detector
  getSupportedFormats?(): Promise<string[]>
}

/** The browser's own QR detector where it has one; the JS decoder (45 KB) only where not. */
async function loadDecoder(): Promise<Decode> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  const formats = Native ? await Native.getSupportedFormats?.().catch(() => []) : []
  if (Native && formats?.includes('qr_code')) {
    const detector = new Native({ formats: ['qr_code'] })
    return async (data, width, height) => {
      const [code] = await detector.detect(new ImageData(data as Uint8ClampedArray<ArrayBuffer>, width, height))
      return code?.rawValue || null
    }
  }
  const { default: jsQR } = await import('jsqr')
  return (data, width, height, thorough) => {
    const code = jsQR(data, width, height, { inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert' })
    return code && code.data ? code.data : null
  }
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
