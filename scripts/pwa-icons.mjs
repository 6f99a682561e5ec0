// Renders the app icons of the web app manifest from the launcher artwork with the system
// Chromium. Run by hand when the artwork changes: node scripts/pwa-icons.mjs
import { chromium } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { findChromium } from './find-chromium.mjs'

const svg = readFileSync(new URL('../public/static/favicon.svg', import.meta.url), 'utf8')
const out = (name) => new URL(`../public/icons/${name}`, import.meta.url).pathname
// Maskable icons are cropped to a circle of 80 % of the side: the mark sits inside it on a full-bleed ground.
const icons = [
  { name: 'icon-192.png', size: 192, html: `<div style="width:100%;height:100%">${svg}</div>`, transparent: true },
  { name: 'icon-512.png', size: 512, html: `<div style="width:100%;height:100%">${svg}</div>`, transparent: true },
  { name: 'apple-touch-icon.png', size: 180, html: `<div style="width:100%;height:100%;background:#1677ff">${svg.replace('rx="11"', 'rx="0"')}</div>` },
  { name: 'maskable-512.png', size: 512, html: `<div style="width:100%;height:100%;background:#1677ff;padding:15%;box-sizing:border-box">${svg}</div>` },
]

const browser = await chromium.launch({ executablePath: findChromium() })
for (const icon of icons) {
  const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } })
  await page.setContent(`<style>html,body{margin:0;background:transparent}svg{width:100%;height:100%;display:block}</style>${icon.html}`)
  await page.screenshot({ path: out(icon.name), omitBackground: !!icon.transparent })
  await page.close()
}
await browser.close()
