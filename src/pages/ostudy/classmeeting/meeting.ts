/*
 * Runs the page of one class meeting: it loads the plan with its video and the list of speeches,
 * repeats the list load every minute while the page is showing, and sends new speeches. onLoad
 * must run first, since each request carries the planCode it stores. onShow starts the timer, and
 * both hiding and unloading stop it. Sending goes through confirmSend, which checks the text
 * before addMeetingRecord posts it.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { ROUTE, routeUrl } from '@/app/routes'
import { decodeQueryValue } from '@/common/values/query-value'
import { isRecord, recordsOf } from '@/common/values/records'
import { NO_REPLY_TEXT } from '@/common/net/user-call'
import type { TimerId } from '@/platform/types'
import { CALL } from '@/common/net/service-calls'

export interface MeetingPlan {
  planCode?: string
  planName?: string
  className?: string
  videoPlayUrl?: string
  [field: string]: unknown
}

export interface MeetingSpeech {
  studentName?: string
  recordContent?: string
  createTime?: string
  [field: string]: unknown
}

export const PLAN_PATH = CALL.meetingPlan.path
export const RECORDS_PATH = CALL.meetingRecords.path
export const ADD_PATH = CALL.addMeetingRecord.path
export const RELOAD_MS = 60000
export const SPEECH_MAX = 200
/** The input takes more than a speech may hold, so a long text is refused with a message. */
export const INPUT_MAX = 500

export function createMeetingPage(ctx: PageContext) {
  const { shell, vemoRequest, util } = ctx
  const state = reactive({
    planCode: '',
    classMeetingPlan: {} as MeetingPlan,
    videoUrl: '',
    classMettingRecordList: [] as MeetingSpeech[],
    classMettingRecordStatus: 'nomore',
    recordContent: '',
    isOpenSend: false,
    recordTimer: null as TimerId | null,
    sending: false,
  })

  // Every toast of the meeting page blocks taps while it shows.
  const toast = (title: unknown) => shell.ui.toast({ title: String(title ?? ''), icon: 'none', mask: true })

  // A refusal is shown as a toast and keeps the former plan. A successful reply whose data is not
  // a record changes nothing and says nothing.
  async function loadClassMeetingPlan() {
    const res = await vemoRequest.get(PLAN_PATH, { planCode: state.planCode }, false)
    if (res.errno === 0 && isRecord(res.data)) {
      state.classMeetingPlan = res.data
      // Reset to empty when the plan names no video, so that an address from an earlier load does
      // not remain.
      state.videoUrl = typeof res.data.videoPlayUrl === 'string' ? res.data.videoPlayUrl : ''
    } else if (res.errno !== 0) toast(res.errmsg)
  }

  /** Always the first page of at most 100 speeches, in the service's order. */
  async function loadMoreClassMeetingRecord() {
    const res = await vemoRequest.post(RECORDS_PATH, { planCode: state.planCode, page: 1, limit: 100 }, false)
    if (res.errno === 0) state.classMettingRecordList = recordsOf<MeetingSpeech>(res.data?.list)
    else toast(res.errmsg)
  }

  async function addMeetingRecord() {
    state.sending = true
    try {
      // A failed call becomes undefined here, so it ends in the toast below instead of a
      // rejection. That early return still passes through finally, which frees the send button,
      // but skips the list reload.
      const res = await vemoRequest.post(ADD_PATH, { planCode: state.planCode, recordContent: state.recordContent }, false).catch(() => undefined)
      // Without a reply the text stays for another try.
      if (!res) return toast(NO_REPLY_TEXT)
      if (res.errno === 0) {
        toast('发言提交成功')
        state.recordContent = ''
      } else toast(res.errmsg)
    } finally {
      state.sending = false
    }
    // Reached after a refusal as well as a success. The list is replaced as a whole, so the new
    // speech appears without being added by hand.
    await loadMoreClassMeetingRecord()
  }

  function confirmSend() {
    // A second tap while the first post is still running is dropped, which keeps one speech from
    // being sent twice.
    if (state.sending) return
    if (util.isEmpty(state.recordContent)) return toast('发言内容不能为空')
    // Exactly 200 passes and 201 is refused. The length counts UTF-16 units, so many emoji count
    // as two.
    if (state.recordContent.length > SPEECH_MAX) return toast(`内容过长，限${SPEECH_MAX}字`)
    return addMeetingRecord()
  }

  function openSend() {
    state.isOpenSend = !state.isOpenSend
  }

  // May be called at any time, also twice in a row, because the id is set to null after clearing.
  function stopTimer() {
    if (state.recordTimer !== null) shell.timers.clearInterval(state.recordTimer)
    state.recordTimer = null
  }

  function onLoad(query: Record<string, string>) {
    state.planCode = decodeQueryValue(query.planCode)
  }

  async function onShow() {
    // onShow can come again without a hide in between. Without this the old timer's id would be
    // overwritten and that timer could no longer be stopped.
    stopTimer()
    // A reload that gets no reply waits for the next one.
    state.recordTimer = shell.timers.setInterval(() => void loadMoreClassMeetingRecord().catch(() => undefined), RELOAD_MS)
    // Handed back together, so that a call without a reply reaches the page host.
    await Promise.all([loadClassMeetingPlan(), loadMoreClassMeetingRecord()])
  }

  function onNavigationBarButtonTap() {
    ctx.nav.switchTab(routeUrl(ROUTE.category))
  }

  return {
    state,
    loadClassMeetingPlan,
    loadMoreClassMeetingRecord,
    addMeetingRecord,
    confirmSend,
    openSend,
    onLoad,
    onShow,
    onHide: stopTimer,
    onUnload: stopTimer,
    onNavigationBarButtonTap,
    onReachBottom: loadMoreClassMeetingRecord,
  }
}
