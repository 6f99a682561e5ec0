/*
 * Submits phone and code pairs and checks the one message each gives, the logged number and that
 * no request is sent.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/app/testing'
import { createSetPhonePage } from './setPhone'

describe('setPhone', () => {
  // 16900000001 fails on its second digit, 1390000000 on having ten digits; 14900000001 passes and
  // reaches the code check. Undefined means no message.
  it.each([
    ['', '', '请输入手机号'],
    ['12345678901', '', '手机号输入有误,请重新输入'],
    ['16900000001', '1', '手机号输入有误,请重新输入'],
    ['1390000000', '1', '手机号输入有误,请重新输入'],
    ['13900000001', '', '请输入验证码'],
    ['14900000001', '', '请输入验证码'],
    ['13900000001', '123456', undefined],
  ])('number %o with code %o: %s, and the number is logged', (phone, code, content) => {
    const t = createTestApp()
    const page = createSetPhonePage(t.page('pages/ostudy/mine/setPhone'))
    Object.assign(page.state, { phone, code })
    page.submit()
    expect(t.shell.modals).toEqual(content ? [{ content, showCancel: false }] : [])
    expect(t.shell.logs).toEqual([{ level: 'log', parts: [phone] }])
    expect(t.shell.requests).toEqual([])
  })
})
