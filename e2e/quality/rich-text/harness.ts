// Mounts the app's rich-text view once per vector, each in a box of its own, with the UI kit's
// whole style sheet and the shell's styles loaded (the worst case for borrowed class names).
import { createApp, h } from 'vue'
import 'vant/lib/index.css'
import '@/platform/browser/shell.css'
import RichText from '@/components/RichText.vue'

declare global {
  interface Window {
    renderVectors(list: { id: string; html: string }[]): Promise<void>
  }
}

window.renderVectors = async (list) => {
  const root = document.getElementById('boxes')!
  root.innerHTML = ''
  for (const v of list) {
    const box = document.createElement('div')
    box.className = 'q-box'
    box.dataset.id = v.id
    box.style.cssText = 'width:358px;margin:16px;'
    root.appendChild(box)
    createApp({ render: () => h(RichText, { html: v.html }) }).mount(box)
  }
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
}
