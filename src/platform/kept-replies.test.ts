/*
 * Exercises withKeptReplies between a fake network and an in-memory storage. setUp wires them
 * together and returns both, since they carry the switches: net.down makes requests reject,
 * storage.refuse makes writes throw. The usual course is to make calls while the network is up,
 * take it down, and see whether the same call is answered from storage or still rejects. The
 * answered list records what onAnswered was told.
 */
import { describe, expect, it } from 'vitest'
import type { Http, HttpRequest, HttpResponse, Storage } from './types'
import { KEPT_REPLIES_KEY, tokenDigest, withKeptReplies } from './kept-replies'

const BASE = 'http://h/api/vemo/'
const KEPT = ['util/queryAds', 'education/student/queryCurrentScheduleList']

function memoryStorage(): Storage & { data: Map<string, string>; refuse: boolean } {
  const data = new Map<string, string>()
  const s = {
    data,
    refuse: false,
    // Values go through JSON both ways, so what comes back is a copy and not the object that was
    // stored.
    get: (k: string) => (data.has(k) ? JSON.parse(data.get(k)!) : undefined),
    set(k: string, v: unknown) {
      // Reads the flag from the returned object itself, so a test can switch it at any time.
      if (s.refuse) throw new Error('quota')
      data.set(k, JSON.stringify(v))
    },
    remove: (k: string) => void data.delete(k),
  }
  return s
}

/** The network: answers from a table, or none at all while `down`. */
function network() {
  const n = {
    down: false,
    replies: new Map<string, HttpResponse>(),
    http: {
      async request(req: HttpRequest) {
        // withKeptReplies rethrows what it caught, so this undefined is what the
        // rejects.toBeUndefined() checks see.
        if (n.down) throw undefined
        // The table is keyed by the address without its query. An unlisted address gets a 404,
        // which still counts as an answer.
        return n.replies.get(req.url.split('?')[0]) ?? { statusCode: 404, data: '', errMsg: 'request:fail status 404' }
      },
      getText: async () => '',
    } as Http,
  }
  return n
}

/**
 * Status 200 together with errno 0 is what makes a reply fit to be kept.
 */
const ok = (data: unknown): HttpResponse => ({ statusCode: 200, data: { errno: 0, errmsg: '', data }, errMsg: 'request:ok' })
const req = (path: string, token = 'tok-alpha', extra: Partial<HttpRequest> = {}): HttpRequest => ({
  url: BASE + path,
  method: 'GET',
  headers: { Authorization: token },
  timeout: 60000,
  ...extra,
})

function setUp() {
  const net = network()
  const storage = memoryStorage()
  const answered: boolean[] = []
  const http = withKeptReplies(net.http, {
    isKept: (url) => KEPT.some((p) => url.split('?')[0] === BASE + p),
    isForget: (url) => url === `${BASE}user/logout`,
    storage,
    // A fixed clock gives all entries the same age.
    now: () => 1000,
    onAnswered: (a) => answered.push(a),
  })
  return { net, storage, http, answered }
}

describe('kept replies', () => {
  it('answers a kept call from its last reply only when no answer comes', async () => {
    const { net, http, answered } = setUp()
    net.replies.set(`${BASE}util/queryAds`, ok(['slide 1']))
    expect(await http.request(req('util/queryAds'))).toEqual(ok(['slide 1']))
    net.replies.set(`${BASE}util/queryAds`, ok(['slide 2']))
    // The service answers: it is always asked and its answer wins.
    expect(await http.request(req('util/queryAds'))).toEqual(ok(['slide 2']))
    net.down = true
    expect(await http.request(req('util/queryAds'))).toEqual(ok(['slide 2']))
    // The third call reports false although the caller got a reply: the flag tells of the network,
    // not of the result.
    expect(answered).toEqual([true, true, false])
  })

  it('keeps neither refusals, nor HTTP errors, nor calls that are not listed', async () => {
    const { net, http } = setUp()
    net.replies.set(`${BASE}util/queryAds`, { statusCode: 200, data: { errno: 1, errmsg: '失败' }, errMsg: 'request:ok' })
    net.replies.set(`${BASE}education/student/queryCurrentScheduleList`, { statusCode: 500, data: 'oops', errMsg: 'request:fail status 500' })
    net.replies.set(`${BASE}education/student/queryBriefCourse`, ok({ name: 'x' }))
    await http.request(req('util/queryAds'))
    await http.request(req('education/student/queryCurrentScheduleList'))
    await http.request(req('education/student/queryBriefCourse'))
    net.down = true
    // Each call misses one condition: the first has errno 1, the second status 500, and the third
    // is a good reply at an address outside KEPT.
    for (const p of ['util/queryAds', 'education/student/queryCurrentScheduleList', 'education/student/queryBriefCourse'])
      await expect(http.request(req(p))).rejects.toBeUndefined()
  })

  it('tells calls apart by their parameters and body', async () => {
    const { net, http } = setUp()
    net.replies.set(`${BASE}util/queryAds`, ok('page 1'))
    await http.request(req('util/queryAds', 'tok-alpha', { method: 'POST', body: 'page=1' }))
    net.down = true
    await expect(http.request(req('util/queryAds', 'tok-alpha', { method: 'POST', body: 'page=2' }))).rejects.toBeUndefined()
    expect((await http.request(req('util/queryAds', 'tok-alpha', { method: 'POST', body: 'page=1' }))).data).toEqual({ errno: 0, errmsg: '', data: 'page 1' })
  })

  it("never gives one user's records to another, and forgets all at the logout", async () => {
    const { net, http, storage } = setUp()
    const list = `${BASE}education/student/queryCurrentScheduleList`
    net.replies.set(list, ok(['course of t1']))
    await http.request(req('education/student/queryCurrentScheduleList', 'tok-alpha'))
    // The token itself is not stored.
    expect(storage.data.get(KEPT_REPLIES_KEY)).not.toContain('tok-alpha')
    expect(storage.data.get(KEPT_REPLIES_KEY)).toContain(tokenDigest('tok-alpha'))
    net.down = true
    // The address and method match the kept entry, but its digest belongs to tok-alpha, so the
    // failure is passed on.
    await expect(http.request(req('education/student/queryCurrentScheduleList', 'tok-beta'))).rejects.toBeUndefined()
    net.down = false
    net.replies.set(`${BASE}util/queryAds`, ok('ads'))
    // Keeping a reply for tok-beta deletes entries under another token's digest, even those of
    // other addresses.
    await http.request(req('util/queryAds', 'tok-beta'))
    net.down = true
    // Another user's reply arrived: the first user's records are gone, even for their own token.
    await expect(http.request(req('education/student/queryCurrentScheduleList', 'tok-alpha'))).rejects.toBeUndefined()
    net.down = false
    // The logout gets a 404 from the table, yet the records go, because they are removed before
    // the request is sent.
    await http.request(req('user/logout', 'tok-beta', { method: 'POST' }))
    expect(storage.data.has(KEPT_REPLIES_KEY)).toBe(false)
  })

  it('works on when storage refuses to keep anything', async () => {
    const { net, http, storage } = setUp()
    // The write fails inside withKeptReplies, which swallows the error, so the caller still gets
    // the network's reply.
    storage.refuse = true
    net.replies.set(`${BASE}util/queryAds`, ok('ads'))
    expect(await http.request(req('util/queryAds'))).toEqual(ok('ads'))
  })
})
