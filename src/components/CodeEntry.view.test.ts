/*
 * Drives the code field through its one text input and checks what comes out: the value sent with
 * each change event, and the characters spread over four boxes.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CodeEntry from './CodeEntry.vue'

describe('code entry', () => {
  it('shows each character in its box and reports every change', async () => {
    const w = mount(CodeEntry, { attachTo: document.body })
    const input = w.get('input')
    expect(input.attributes()).toMatchObject({ inputmode: 'numeric', maxlength: '4' })
    for (const v of ['1', '12', '123', '1234', '123']) await input.setValue(v)
    expect(w.emitted('change')).toEqual([['1'], ['12'], ['123'], ['1234'], ['123']])
    expect(w.findAll('.code-entry__box').map((b) => b.text())).toEqual(['1', '2', '3', ''])
    w.unmount()
  })

  it('keeps at most four characters of a paste and drops blanks', async () => {
    const w = mount(CodeEntry)
    // Set from code, the value isn't held to maxlength, so the component must cut it itself.
    // Blanks go first: 987654, then 9876. Cutting first would leave only 98.
    await w.get('input').setValue(' 98 7654')
    expect(w.emitted('change')).toEqual([['9876']])
    expect((w.get('input').element as HTMLInputElement).value).toBe('9876')
    expect(w.findAll('.code-entry__box').map((b) => b.text())).toEqual(['9', '8', '7', '6'])
    w.unmount()
  })
})
