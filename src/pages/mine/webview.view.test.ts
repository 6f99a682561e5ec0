/*
 * Mounts the web view screen with an encoded address and inspects what is rendered: the frame and
 * its sandbox, the host line and the progress bar. Refused addresses must give a toast and no
 * frame at all, rather than a frame with an empty source.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/app/testing'
import { mountPage } from '@/app/testing-view'
import View from './webview.vue'

const ROUTE = 'pages/mine/webview'

describe('web view page view', () => {
  it('shows the decoded web address in a frame with a progress bar', async () => {
    const t = createTestApp()
    const address = 'https://school.test/vemo-calender.html?y=2026&t=1'
    const { wrapper } = await mountPage(View, t, ROUTE, { url: encodeURIComponent(address) })
    expect(wrapper.get('iframe').attributes('src')).toBe(address)
    expect(wrapper.find('[role=progressbar]').exists()).toBe(true)
    wrapper.unmount()
  })

  it('never lets the frame keep its origin beside scripts, and shows the host under the title', async () => {
    const t = createTestApp()
    const { wrapper } = await mountPage(View, t, ROUTE, { url: encodeURIComponent('https://login.evil.test:8443/fake?x=1') })
    // The sandbox attribute is a list of tokens parted by blanks, so it is split and compared
    // token by token. A missing attribute becomes an empty text and fails the next check.
    const sandbox = (wrapper.get('iframe').attributes('sandbox') ?? '').split(/\s+/)
    expect(sandbox).toContain('allow-scripts')
    // With both tokens, a framed page from the app's own origin could reach its parent and take
    // the sandbox off.
    expect(sandbox).not.toContain('allow-same-origin')
    // The port belongs to the host shown.
    expect(wrapper.get('[data-host]').text()).toBe('login.evil.test:8443')
    expect(wrapper.find('[data-host] svg').exists()).toBe(true)
    wrapper.unmount()

    const plain = await mountPage(View, createTestApp(), ROUTE, { url: encodeURIComponent('http://school.test/a') })
    // Plain http puts the warning word directly before the host.
    expect(plain.wrapper.get('[data-host]').text()).toBe('不安全school.test')
    plain.wrapper.unmount()
  })

  it.each(['javascript%3Aalert(1)', encodeURIComponent('data:text/html,<b>x</b>'), '%E0%A4%A'])(
    'shows no frame for %s',
    async (raw) => {
      const t = createTestApp()
      const { wrapper } = await mountPage(View, t, ROUTE, { url: raw })
      expect(wrapper.find('iframe').exists()).toBe(false)
      expect(t.shell.toasts).toEqual([{ title: '二维码有误', icon: 'none' }])
      wrapper.unmount()
    },
  )
})
