import { createRetryableLoad } from '@/common/net/retryable-load'
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { isRecord } from '@/common/values/records'
import { userCall } from '@/common/net/user-call'
import { CALL } from '@/common/net/service-calls'

export const QUERY_PATH = CALL.trainee.path
export const UPDATE_PATH = CALL.updateTrainee.path

/** The rows of the profile, in their order on the screen. */
export const PROFILE_ROWS = [
  { field: 'traineeName', label: '姓名' },
  { field: 'gender', label: '性别' },
  { field: 'ethnic', label: '民族' },
  { field: 'workUnit', label: '工作单位' },
  { field: 'workMajorName', label: '工作专业' },
  { field: 'identityCardNumber', label: '身份证号' },
  { field: 'workDuty', label: '职务' },
  { field: 'professionalTitle', label: '职称' },
  { field: 'telephone', label: '电话号码' },
  { field: 'qqNumber', label: 'qq号码' },
  { field: 'emailAddress', label: '电子邮箱' },
] as const

/** What the submission sends, all from the page's record. */
export const SUBMITTED_FIELDS = [
  'traineeName',
  'telephone',
  'gender',
  'ethnic',
  'identityCardNumber',
  'professionalTitle',
  'workDuty',
  'workMajorName',
  'workUnit',
  'emailAddress',
  'qqNumber',
] as const

export const GENDERS = [
  { value: 1, name: '男' },
  { value: 2, name: '女' },
]

export const genderText = (g: unknown) => (Number(g) === 1 ? '男' : Number(g) === 2 ? '女' : '')

export function createMyInfoPage(ctx: PageContext) {
  const { vemoRequest, store, shell } = ctx
  const state = reactive({
    traineeInfo: {} as Record<string, any>,
    current: 0,
    items: GENDERS,
  })
  const score = () => state.traineeInfo.traineeScore
  /** A final profile: every row read-only. */
  const readOnly = computed(() => Number(score()) > 0)
  /** Only a profile the service reports with a score of 0 can be submitted. */
  const canSubmit = computed(() => score() !== undefined && score() !== null && score() !== '' && Number(score()) === 0)

  const load = createRetryableLoad(async () => {
    const res = await vemoRequest.post(QUERY_PATH, {}, false)
    if (res.errno !== 0 || !isRecord(res.data)) return
    state.traineeInfo = res.data
    state.current = Number(res.data.gender) === 2 ? 1 : 0
  })
  const refresh = () => load.run()
  /** No reply and no profile shown yet: the screen offers to ask again. */
  const failed = () => load.state.failed && Object.keys(state.traineeInfo).length === 0

  /** The record has a gender (1 or 2), or the trainee marked one on the screen. */
  const hasGender = () => Number(state.traineeInfo.gender) === 1 || Number(state.traineeInfo.gender) === 2

  function genderChange(value: number) {
    state.traineeInfo.gender = value
    state.current = value === 2 ? 1 : 0
  }

  async function confirm() {
    const submitted: Record<string, unknown> = Object.fromEntries(SUBMITTED_FIELDS.map((f) => [f, state.traineeInfo[f]]))
    // The gender sent is the one marked on the screen; a record without one (0 or none) that the
    // trainee left unmarked sends none, rather than a "男" nobody chose.
    if (hasGender()) submitted.gender = state.items[state.current].value
    else delete submitted.gender
    const res = await userCall(shell, () => vemoRequest.post(UPDATE_PATH, submitted, false))
    if (!res) return
    if (res.errno !== 0) {
      await shell.ui.modal({ title: '提示', content: String(res.errmsg ?? ''), showCancel: false })
      return
    }
    // The trainee record lacks the session's own fields (userType, loginId ...): merge, never replace.
    const user = await store.getUser()
    if (user) store.setUser({ ...user, ...Object.fromEntries(Object.entries(submitted).filter(([, v]) => v !== undefined && v !== null && v !== '')) })
    await shell.ui.modal({ title: '提示', content: String(res.errmsg ?? ''), showCancel: false })
    await refresh()
  }

  return { state, readOnly, canSubmit, rows: PROFILE_ROWS, genderText, hasGender, onLoad: refresh, refresh, failed, genderChange, confirm }
}
