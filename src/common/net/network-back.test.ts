/*
 * Checks how failed loads of a screen are asked again when the shell reports the network back.
 * `setup` builds one retryable load and one paged list inside a scope, so both register their
 * retries there, and replies scripted per path decide which of them fail. Each test makes a load
 * fail first, then fires the report and counts requests or reported errors. The flush after a
 * report matters, because retries start in later microtasks.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '@/app/testing'
import { buildingWith, createNetworkBackScope } from './network-back'
import { createPagedList } from './paged-list'
import { createRetryableLoad } from './retryable-load'

const DETAIL = 'items/detail'
const LIST = 'items/list'

function setup() {
  const t = createTestApp()
  let shown = true
  const errors: unknown[] = []
  const back = createNetworkBackScope(t.shell.network, () => shown, (e) => errors.push(e))
  // Registration happens only while this callback runs; loads built outside it would never hear
  // the report.
  const screen = buildingWith(back.scope, () => ({
    detail: createRetryableLoad(async () => {
      const res = await t.app.vemoRequest.get(DETAIL, {}, false)
      // A refusal yields false and a time-out rejects; `run` marks both as failed.
      return res.errno === 0
    }),
    list: createPagedList<{ id: number }>({ ui: t.shell.ui, limit: 10, fetch: (p) => t.app.vemoRequest.get(LIST, p, false) }),
  }))
  const asked = () => t.shell.requests.map((r) => `${r.path}:${r.params.page ?? ''}`)
  const networkBack = async () => {
    t.shell.networkBack()
    await t.shell.flush()
  }
  return { t, screen, back, errors, asked, networkBack, show: (v: boolean) => (shown = v) }
}

describe('asked again when the network comes back', () => {
  it('a failed load and a failed list page of the screen shown are asked again once per report', async () => {
    const { t, screen, asked, networkBack, show } = setup()
    t.shell.on(DETAIL, ['timeout', 'timeout', ok({})])
    t.shell.on(LIST, [ok({ list: [{ id: 1 }], pages: 3 }), 'timeout', 'timeout', ok({ list: [{ id: 2 }], pages: 3 })])
    await screen.detail.run()
    await screen.list.LoadMore()
    await screen.list.onReachBottom()
    expect([screen.detail.state.failed, screen.list.state.failed]).toEqual([true, true])
    expect(asked()).toEqual([`${DETAIL}:`, `${LIST}:1`, `${LIST}:2`])

    // The failures stay owed while the screen is hidden; the report is dropped, not queued.
    show(false)
    await networkBack()
    expect(asked()).toHaveLength(3)

    show(true)
    await networkBack() // still no reply: each asked once, nothing more
    // Requests 4 and 5. Sorting keeps the check independent of which retry went out first.
    expect(asked().slice(3).sort()).toEqual([`${DETAIL}:`, `${LIST}:2`])
    await networkBack()
    expect(asked().slice(5).sort()).toEqual([`${DETAIL}:`, `${LIST}:2`])
    expect([screen.detail.state.failed, screen.list.state.failed]).toEqual([false, false])
    expect(screen.list.state.list.map((i) => i.id)).toEqual([1, 2])

    await networkBack() // nothing owed
    expect(asked()).toHaveLength(7)
  })

  it('a screen gone stops listening', async () => {
    const { t, screen, back, asked, networkBack } = setup()
    t.shell.on(DETAIL, 'timeout')
    await screen.detail.run()
    back.stop()
    await networkBack()
    expect(asked()).toHaveLength(1)
  })

  it('a fault of the code in a retry is reported, not swallowed', async () => {
    const t = createTestApp()
    const errors: unknown[] = []
    const back = createNetworkBackScope(t.shell.network, () => true, (e) => errors.push(e))
    let fail = false
    const load = buildingWith(back.scope, () =>
      createRetryableLoad(async () => {
        // `run` rethrows a TypeError after marking the load failed, and the scope's catch hands it
        // to `report`.
        if (fail) throw new TypeError('broken')
        return false
      }),
    )
    await load.run()
    // Switched only now: the first run must fail quietly by returning false, so that a retry is
    // owed.
    fail = true
    t.shell.networkBack()
    await t.shell.flush()
    expect(errors.map((e) => (e as Error).message)).toEqual(['broken'])
  })
})
