import { reactive } from 'vue'
import type { PageContext } from '@/app/context'

export const NO_RESULT = '没有查到相关信息'

// The school offers no search service; every search answers the same, and nothing is sent.
export function createSearchPage(_ctx: PageContext) {
  const state = reactive({ keyword: '', result: '' })

  function search() {
    state.result = NO_RESULT
  }

  return { state, search }
}
