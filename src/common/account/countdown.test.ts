/*
 * Drives the countdown with the test shell's clock, one simulated second or more at a time, and
 * reads the label and disabled flag it writes into the button.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestShell } from '@/platform/test/test-shell'
import { createCountdown } from './countdown'

/**
 * The button starts in the waiting state the code sender leaves it in, since start itself never
 * sets disabled.
 */
function setup() {
  const shell = createTestShell()
  const button = reactive({ btnText: '请稍候...', disabled: true })
  return { shell, button, countdown: createCountdown(shell.timers, button) }
}

describe('the send-code countdown', () => {
  it('started with 120: 120 at once and after 1 s, 119 after 2 s, 1 at 120 s, enabled at 121 s', async () => {
    const { shell, button, countdown } = setup()
    countdown.start(120)
    const seen = [button.btnText]
    // The index in seen equals the seconds passed. Tick s shows 121 - s, so second 2 reads 119 and
    // second 120 reads 1.
    for (let s = 1; s <= 121; s++) {
      await shell.advance(1000)
      seen.push(button.btnText)
      if (s <= 120) expect(button.disabled).toBe(true)
    }
    expect(seen.slice(0, 3)).toEqual(['120s后获取', '120s后获取', '119s后获取'])
    expect(seen[120]).toBe('1s后获取')
    expect(seen[121]).toBe('获取验证码')
    expect(button.disabled).toBe(false)
    expect(countdown.running()).toBe(false)
    await shell.advance(5000)
    expect(button.btnText).toBe('获取验证码')
  })

  it('starts from 60 when no number is given', async () => {
    const { shell, button, countdown } = setup()
    countdown.start()
    expect(button.btnText).toBe('60s后获取')
    await shell.advance(60_000)
    expect(button.btnText).toBe('1s后获取')
    await shell.advance(1000)
    expect(button).toEqual({ btnText: '获取验证码', disabled: false })
  })

  it('a restart replaces the running countdown instead of running two', async () => {
    const { shell, button, countdown } = setup()
    countdown.start(5)
    await shell.advance(3000)
    countdown.start(5)
    await shell.advance(3000)
    // Counted from the restart alone: its three ticks show 5, 4 and 3.
    expect(button.btnText).toBe('3s后获取')
  })
})
