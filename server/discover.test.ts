/*
 * Drives the services over HTTP as two students, a trainee and a caller without a token, and
 * checks what they list, store and refuse. The tests go through call and mostly read errno and
 * data from the reply: 0 for success, 1 for a refusal, 501 where a token is needed and none was
 * sent. Writes are confirmed by reading the record back through the matching list or get service.
 * The expected totals, such as 26 recommendations or 12 questions, come from the seeded data, so
 * changing the seed means changing them here.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ownServer, signedInStudent, signedInTrainee, call, type TestServer } from './test-helpers.js'

// Each test on a fresh database: praises, comments and questions are written.
let server: TestServer
let studentA: string
let studentB: string
let trainee: string

// The server must be up before anyone can sign in to it. Starting afresh for each test keeps one
// test's praises and questions out of another's counts, such as the exact totals of 12 and 0
// below.
beforeEach(async () => {
  server = await ownServer()
  studentA = await signedInStudent(server, '202309010001')
  studentB = await signedInStudent(server, '202309010002')
  trainee = await signedInTrainee(server, '13900000001')
})

describe('recommendations', () => {
  it('lists only those in effect, newest first, with absolute pictures or none', async () => {
    const { data } = await call(server, 'POST', 'training/projectRecommendation/queryOngoingRecommendations', { page: 1, limit: 20 })
    // total counts all records in effect, not the page: 26 against a list cut to 20.
    expect(data.total).toBe(26)
    expect(data.list).toHaveLength(20)
    const dates = data.list.map((r: any) => r.effectiveTime)
    // Dates written year first sort correctly as plain strings. The copy matters because sort and
    // reverse work in place; without it the array would be compared with itself and always pass.
    expect(dates).toEqual([...dates].sort().reverse())
    // toEqual also fails on extra keys, so a list entry must not carry infoContent; the article
    // comes only with the single read.
    expect(data.list[0]).toEqual({ id: expect.any(Number), portraitFile: expect.stringMatching(/^http:\/\/.+\/media\/.+\.webp$/), infoSubject: expect.any(String), effectiveTime: expect.stringMatching(/^\d{4}-\d\d-\d\d$/), publisher: expect.any(String) })
    expect(data.list.some((r: any) => r.portraitFile === '')).toBe(true)
    const six = await call(server, 'POST', 'training/projectRecommendation/queryOngoingRecommendations', { page: 1, limit: 6 })
    expect(six.data.list).toHaveLength(6)
  })

  it('reads one with its article; an unknown, expired or malformed id is refused', async () => {
    const first = (await call(server, 'POST', 'training/projectRecommendation/queryOngoingRecommendations', { page: 1, limit: 1 })).data.list[0]
    const one = await call(server, 'POST', 'training/projectRecommendation/queryRecommendation', { id: first.id })
    expect(one.data).toMatchObject({ id: first.id, infoSubject: first.infoSubject, effectiveTime: first.effectiveTime })
    expect(one.data.infoContent).toContain('<p>')
    // Taken from the database because the service lists only those in effect. The earliest
    // expire_time is the likeliest to have passed, so the seed must hold at least one expired
    // recommendation.
    const expired = server.db.prepare('SELECT id FROM recommendations ORDER BY expire_time LIMIT 1').get() as { id: number }
    // "1 OR 1=1" begins with a digit, so a lenient parse such as parseInt would take it for id 1;
    // the whole value has to be a valid id.
    for (const id of [99999, expired.id, "1 OR 1=1", '']) {
      expect((await call(server, 'POST', 'training/projectRecommendation/queryRecommendation', { id })).errno).toBe(1)
    }
  })
})

describe('hot topics', () => {
  it('pages 30 topics by 10 with their information records; page 4 is empty', async () => {
    const pages = []
    // Goes one page past the end: 30 topics by 10 fill pages 1 to 3, and page 4 must still answer
    // with an empty list, not an error.
    for (let page = 1; page <= 4; page++) pages.push((await call(server, 'GET', 'hotTopic/list', { page, limit: 10 })).data)
    expect(pages.map((p) => p.list.length)).toEqual([10, 10, 10, 0])
    expect(pages[0].pages).toBe(3)
    expect(pages[0].list[0].information).toEqual({
      topicCode: expect.any(String),
      topicSubject: expect.any(String),
      topicTags: expect.any(String),
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      praiseCount: expect.any(Number),
    })
  })

  it('a topic comes with its comments, newest first', async () => {
    const { data } = await call(server, 'POST', 'hotTopic/get', { topicCode: 'HT0005' })
    expect(data.information).toMatchObject({ topicCode: 'HT0005', topicContent: expect.stringContaining('<p>') })
    expect(data.commentList.length).toBe(5)
    const times = data.commentList.map((c: any) => c.createTime)
    expect(times).toEqual([...times].sort().reverse())
    expect(data.commentList[0]).toEqual({ id: expect.any(Number), commenterName: expect.any(String), commentContent: expect.any(String), createTime: expect.any(String), praiseCount: expect.any(Number) })
    expect((await call(server, 'POST', 'hotTopic/get', { topicCode: 'HT9999' })).errno).toBe(1)
  })

  it('stores one praise per user and topic; a second is refused and the count stays', async () => {
    // Reads the count through hotTopic/get each time, so the test sees what was stored and not
    // just what addPraise replied.
    const count = async () => (await call(server, 'POST', 'hotTopic/get', { topicCode: 'HT0002' })).data.information.praiseCount
    const before = await count()
    const first = await call(server, 'GET', 'hotTopic/addPraise', { topicCode: 'HT0002' }, studentA)
    expect(first).toMatchObject({ errno: 0, data: { praiseCount: before + 1 } })
    const again = await call(server, 'GET', 'hotTopic/addPraise', { topicCode: 'HT0002' }, studentA)
    expect(again).toMatchObject({ errno: 1, errmsg: '您已经赞过这个话题了' })
    expect((await call(server, 'GET', 'hotTopic/addPraise', { topicCode: 'HT0002' }, studentB)).errno).toBe(0)
    // Two more, not three: studentA's first praise and studentB's count, while studentA's second
    // was refused.
    expect(await count()).toBe(before + 2)
    expect((await call(server, 'GET', 'hotTopic/addPraise', { topicCode: 'HT9999' }, studentA)).errno).toBe(1)
    // Without a token the answer is 501, the errno of SESSION_ENDED, not the 1 of an ordinary
    // refusal.
    expect((await call(server, 'GET', 'hotTopic/addPraise', { topicCode: 'HT0002' })).errno).toBe(501)
  })

  it('stores one praise per user and comment', async () => {
    const comment = (await call(server, 'POST', 'hotTopic/get', { topicCode: 'HT0003' })).data.commentList[0]
    expect((await call(server, 'GET', 'hotTopic/addCommentPraise', { id: comment.id }, trainee))).toMatchObject({ errno: 0, data: { praiseCount: comment.praiseCount + 1 } })
    expect((await call(server, 'GET', 'hotTopic/addCommentPraise', { id: comment.id }, trainee))).toMatchObject({ errno: 1, errmsg: '您已经赞过这条评论了' })
    // Taking the first comment again works because the order follows createTime, which a praise
    // must not change.
    const after = (await call(server, 'POST', 'hotTopic/get', { topicCode: 'HT0003' })).data.commentList[0]
    expect(after.praiseCount).toBe(comment.praiseCount + 1)
    expect((await call(server, 'GET', 'hotTopic/addCommentPraise', { id: 'x' }, trainee)).errno).toBe(1)
  })

  it('a comment is stored under the token’s user, whatever the request names; empty and long ones are refused', async () => {
    // commenterName and userId in the body must have no effect: the name read back below belongs
    // to the trainee whose token was sent.
    const posted = await call(server, 'POST', 'hotTopic/addHotTopicComment', { topicCode: 'HT0001', commentContent: '我也想知道', commenterName: '冒名者', userId: 1 }, trainee)
    expect(posted.errno).toBe(0)
    // Comments come newest first, so the one just posted is at index 0.
    const top = (await call(server, 'POST', 'hotTopic/get', { topicCode: 'HT0001' })).data.commentList[0]
    expect(top).toMatchObject({ commenterName: '陈思远', commentContent: '我也想知道', praiseCount: 0 })
    expect(await call(server, 'POST', 'hotTopic/addHotTopicComment', { topicCode: 'HT0001' }, trainee)).toMatchObject({ errno: 1, errmsg: '请输入评论内容' })
    // Here 501 is a length in characters; on the next line it is the errno for a missing token.
    expect((await call(server, 'POST', 'hotTopic/addHotTopicComment', { topicCode: 'HT0001', commentContent: '长'.repeat(501) }, trainee)).errno).toBe(1)
    expect((await call(server, 'POST', 'hotTopic/addHotTopicComment', { topicCode: 'HT0001', commentContent: 'x' })).errno).toBe(501)
  })
})

describe('scores', () => {
  it('current-term scores: approved ones carry the score, the others none', async () => {
    const { data } = await call(server, 'GET', 'education/student/scheduleList', {}, studentA)
    expect(data.studyScheduleList).toHaveLength(6)
    const approved = data.studyScheduleList.filter((s: any) => s.scoreApprovalStatus === 0)
    expect(approved.length).toBe(3)
    // The score travels as a string of digits. A null would be tested as the text "null" and fail
    // the pattern.
    expect(approved.every((s: any) => /^\d+$/.test(s.totalScore))).toBe(true)
    // Six courses less three approved leaves three, so this check never runs on an empty list. The
    // score must be null, not left out, as undefined would fail ===.
    expect(data.studyScheduleList.filter((s: any) => s.scoreApprovalStatus !== 0).every((s: any) => s.totalScore === null)).toBe(true)
    expect(data.studyScheduleList[0]).toMatchObject({ organizationCourseName: expect.any(String), semesterName: data.semesterName })
    // The trainee is signed in but is no student, hence a refusal with 1 and not 501.
    expect((await call(server, 'GET', 'education/student/scheduleList', {}, trainee)).errno).toBe(1)
  })

  it('history over several semesters, in the order held', async () => {
    const { data } = await call(server, 'GET', 'education/student/studentHistoryScoreList', {}, studentA)
    // The numbers are deliberately not in sorted order: a service that sorted the rows by
    // semesterNumber would fail here.
    expect(data.map((h: any) => h.semesterNumber)).toEqual([3, 1, 3, 2, 1, 2, 1, 2, 3])
    expect(data[0]).toEqual({ semesterNumber: 3, refCourseName: expect.any(String), score: expect.any(String) })
  })
})

describe('online questions', () => {
  it('lists the user’s own questions, answered and not, newest first', async () => {
    const p1 = (await call(server, 'GET', 'onlineCustomerDemand/list', { page: 1, limit: 10 }, studentA)).data
    expect(p1).toMatchObject({ pages: 2, total: 12 })
    // Both pages are joined, 10 and 2 questions, so that the order is also checked across the page
    // break.
    const all = [...p1.list, ...(await call(server, 'GET', 'onlineCustomerDemand/list', { page: 2, limit: 10 }, studentA)).data.list]
    expect(all.some((d: any) => d.responseContent === '')).toBe(true)
    expect(all.some((d: any) => d.responseContent !== '')).toBe(true)
    const times = all.map((d: any) => d.createTime)
    expect(times).toEqual([...times].sort().reverse())
    expect((await call(server, 'GET', 'onlineCustomerDemand/list', { page: 1, limit: 10 }, studentB)).data).toMatchObject({ total: 0, list: [] })
  })

  it('a question is stored for the token’s user only; missing fields are refused', async () => {
    const r = await call(server, 'POST', 'onlineCustomerDemand/add', { demandSubject: '补考安排', demandContent: '补考在哪里考？', userId: 1 }, studentB)
    expect(r.errno).toBe(0)
    const mine = (await call(server, 'GET', 'onlineCustomerDemand/list', { page: 1, limit: 10 }, studentB)).data.list
    // studentB started with no questions, so the list must hold exactly this one. objectContaining
    // leaves the other fields, such as createTime, open.
    expect(mine).toEqual([expect.objectContaining({ demandSubject: '补考安排', demandContent: '补考在哪里考？', responseContent: '' })])
    const a = (await call(server, 'GET', 'onlineCustomerDemand/list', { page: 1, limit: 10 }, studentA)).data
    // studentA still has 12, so the new question did not land in that list as well.
    expect(a.total).toBe(12)
    // With both fields missing the message names the subject, so the subject is checked before the
    // content.
    expect(await call(server, 'POST', 'onlineCustomerDemand/add', {}, studentB)).toMatchObject({ errno: 1, errmsg: '请输入问题主题' })
    expect(await call(server, 'POST', 'onlineCustomerDemand/add', { demandSubject: 'x' }, studentB)).toMatchObject({ errno: 1, errmsg: '请输入具体问题内容' })
    expect((await call(server, 'POST', 'onlineCustomerDemand/add', { demandSubject: 'x', demandContent: 'y' })).errno).toBe(501)
  })
})

describe('student QR code picture', () => {
  it('is drawn without a token for a known student code', async () => {
    // Uses fetch directly because the reply is a picture and the HTTP status itself matters: an
    // unknown code gives a real 404, not an errno in a JSON body.
    const res = await fetch(`${server.url}api/vemo/education/qrcode/studentQrCode?sid=VL2023JK0001`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect((await fetch(`${server.url}api/vemo/education/qrcode/studentQrCode?sid=nobody`)).status).toBe(404)
  })
})
