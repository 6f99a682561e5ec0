/*
 * Mounts the code field and checks that its input, its six boxes and its change events agree after
 * typing and after a paste.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CodeEntry from './CodeEntry.vue'

describe('code entry', () => {
  it('shows each character in its box and reports every change', async () => {
    const w = mount(CodeEntry, { attachTo: document.body })
    const input = w.get('input')
    expect(input.attributes()).toMatchObject({ inputmode: 'numeric', maxlength: '6' })
    // Ends by going back from six characters to three, so boxes four to six must empty again.
    for (const v of ['1', '12', '123', '123456', '123']) await input.setValue(v)
    expect(w.emitted('change')).toEqual([['1'], ['12'], ['123'], ['123456'], ['123']])
    expect(w.findAll('.code-entry__box').map((b) => b.text())).toEqual(['1', '2', '3', '', '', ''])
    w.unmount()
  })

  it('keeps at most six characters of a paste and drops blanks', async () => {
    const w = mount(CodeEntry)
    // Setting a value from script is not bound by maxlength, so the component has to cut it.
    // Blanks go first: cutting to six before that would leave just 9876.
    await w.get('input').setValue(' 98 76543 21')
    expect(w.emitted('change')).toEqual([['987654']])
    expect((w.get('input').element as HTMLInputElement).value).toBe('987654')
    expect(w.findAll('.code-entry__box').map((b) => b.text())).toEqual(['9', '8', '7', '6', '5', '4'])
    w.unmount()
  })
})
