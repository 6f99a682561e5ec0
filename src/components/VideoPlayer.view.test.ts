/*
 * Checks how the player treats each kind of address: a plain file goes to the video element, a
 * stream it can't play gives a notice, and a playlist never reaches the element. The outcome is
 * read from the element's src, the root's data-state and the notice text.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import VideoPlayer from './VideoPlayer.vue'

describe('VideoPlayer', () => {
  it('plays a file address on the element itself', async () => {
    const w = mount(VideoPlayer, { props: { src: 'https://cdn.test/a.webm' } })
    await flushPromises()
    expect(w.find('video').attributes('src')).toBe('https://cdn.test/a.webm')
    expect(w.text()).not.toContain('无法在此播放')
  })

  it('says plainly that an rtmp or rtsp stream cannot be played here', async () => {
    const w = mount(VideoPlayer, { props: { src: 'rtmp://live.test/app/stream' } })
    await flushPromises()
    // The element must stay without a source, or the browser would try the address itself.
    expect(w.find('video').attributes('src')).toBeUndefined()
    expect(w.find('[role="status"]').text()).toContain('该直播流无法在此播放')
    expect(w.attributes('data-state')).toBe('unsupported')
  })

  it('never hands a playlist to the element; without media extensions it reports a failure', async () => {
    const w = mount(VideoPlayer, { props: { src: 'https://cdn.test/live/index.m3u8' } })
    // The library arrives by dynamic import (slow on a busy machine).
    await vi.waitFor(
      async () => {
        await flushPromises()
        // Retried every 50 ms for up to 10 seconds, until the failed import or playback attempt
        // has reached the state.
        expect(w.attributes('data-state')).toBe('failed')
      },
      { timeout: 10000, interval: 50 },
    )
    expect(w.find('video').attributes('src')).toBeUndefined()
    expect(w.text()).toContain('视频加载失败')
  })

  it('a new file address replaces the failure notice', async () => {
    // Starts from the unsupported state, so the new address has a notice to clear as well as a
    // source to set.
    const w = mount(VideoPlayer, { props: { src: 'rtsp://cam.test/1' } })
    await flushPromises()
    await w.setProps({ src: '/media/b.webm' })
    await flushPromises()
    expect(w.find('video').attributes('src')).toBe('/media/b.webm')
    expect(w.find('[role="status"]').exists()).toBe(false)
  })
})
