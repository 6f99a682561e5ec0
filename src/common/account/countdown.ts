import type { Timers } from '@/platform/types'

export const SEND_CODE_TEXT = '获取验证码'
export const WAITING_TEXT = '请稍候...'

/** The part of a screen's state that the send-code button shows. */
export interface CodeButton {
  btnText: string
  disabled: boolean
}

export const countdownLabel = (n: number) => `${n}s后获取`

/**
 * The send-code countdown of one button. The label shows n at once and again on the first
 * tick, so the button stays disabled for n + 1 seconds; it then reads "获取验证码" again.
 * The timer keeps running when the screen is left, as the button's state outlives it.
 */
export function createCountdown(timers: Timers, button: CodeButton) {
  let timer: number | undefined

  function stop() {
    if (timer !== undefined) timers.clearInterval(timer)
    timer = undefined
  }

  function start(seconds = 60) {
    stop()
    let n = seconds
    button.btnText = countdownLabel(n)
    timer = timers.setInterval(() => {
      if (n > 0) {
        button.btnText = countdownLabel(n)
        n -= 1
      } else {
        button.btnText = SEND_CODE_TEXT
        button.disabled = false
        stop()
      }
    }, 1000)
  }

  return { start, stop, running: () => timer !== undefined }
}

export type Countdown = ReturnType<typeof createCountdown>
