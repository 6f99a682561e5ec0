import { computed, reactive, ref } from 'vue'
import type { PageContext } from '@/app/context'
import { ROUTE, routeUrl, type RoutePath } from '@/app/routes'
import { isRecord } from '@/common/values/records'
import { readStored } from '@/common/storage/stored'
import { STUDENT_RECORD_PATHS as STUDENT_PATHS } from '@/common/account/student'
import type { UserRecord } from '@/store'
import { CALL } from '@/common/net/service-calls'

export interface MenuEntry {
  label: string
  route: RoutePath
}

export const LOGOUT_PATH = CALL.logout.path
export const KEEP_DOWNLOADS_TEXT = '是否保留本机的离线下载?保留后仅在您再次登录时可见'
export const DEFAULT_AVATARS = { male: 'static/avatar-male.svg', female: 'static/avatar-female.svg' }

const STUDENT = 2
const TRAINEE = 1

/** The menu, in its order, by kind of user: [entry, the kind it is for (none: everyone)]. */
const MENU: [MenuEntry, number?][] = [
  [{ label: '我的个人信息', route: ROUTE.studentInfo }, STUDENT],
  [{ label: '我的二维码', route: ROUTE.qrCode }, STUDENT],
  [{ label: '我的学籍信息', route: ROUTE.studentStatus }, STUDENT],
  [{ label: '离线下载', route: ROUTE.offlineDownloads }, STUDENT],
  [{ label: '在线客服', route: ROUTE.onlineCustomerDemand }],
  [{ label: '签到记录', route: ROUTE.signInOutRecord }, TRAINEE],
  [{ label: '设置', route: ROUTE.setting }],
]

export function menuOf(userType: unknown): MenuEntry[] {
  return MENU.filter(([, kind]) => kind === undefined || kind === Number(userType)).map(([entry]) => entry)
}

/** The user's own picture, else the default one by gender (1 male, anything else female). */
export function avatarOf(user: UserRecord): string {
  return user.avatar || defaultAvatarOf(user)
}

/** The default picture by gender, also shown when the user's own fails to load. */
export const defaultAvatarOf = (user: UserRecord) => (Number(user.gender) === 1 ? DEFAULT_AVATARS.male : DEFAULT_AVATARS.female)

export const nameOf = (user: UserRecord) => user.nickname || user.telephone || ''

export function createMinePage(ctx: PageContext) {
  const { store, vemoRequest, shell, nav } = ctx
  const state = reactive({ student: {} as Record<string, any>, enrollStatusInformation: {} as Record<string, any> })

  const user = computed(() => store.state.user)
  const isStudent = computed(() => Number(user.value.userType) === STUDENT)
  const menu = computed(() => menuOf(user.value.userType))
  // The menu waits for the user record, which says the kind of user: drawn before it, the
  // general rows would be pushed down by the student's four (or the trainee's one) as it came,
  // under a finger about to tap them. A record that gets no reply leaves the general menu.
  const userAsked = ref(false)
  const menuShown = computed(() => store.state.hasLogin && (Object.keys(user.value).length > 0 || userAsked.value))

  /** The two records one after the other; the second waits for the first to be answered. */
  async function getStudentInfo() {
    if (Number(store.state.user.userType) !== STUDENT) return
    const first = await vemoRequest.post(STUDENT_PATHS.student, {}, false)
    if (first?.errno === 0) state.student = isRecord(first.data) ? first.data : {}
    else shell.ui.toast({ title: String(first?.errmsg ?? ''), icon: 'none' })
    const second = await vemoRequest.post(STUDENT_PATHS.enrollStatus, {}, false)
    if (second?.errno === 0) state.enrollStatusInformation = isRecord(second.data) ? second.data : {}
    else shell.ui.toast({ title: String(second?.errmsg ?? ''), icon: 'none' })
  }

  function onShow() {
    if (!store.verifyJwt()) {
      nav.navigateTo(routeUrl(ROUTE.login))
      return
    }
    const loading = store.getUser()
    void loading.then(
      () => (userAsked.value = true),
      () => (userAsked.value = true),
    )
    // Right after a restart the user record is not back yet: the kind of user is known only
    // once it is, and a student's line would otherwise stay empty until the next showing.
    if (Object.keys(store.state.user).length === 0) return loading.then(() => getStudentInfo())
    return getStudentInfo()
  }

  /**
   * With lessons of this user on the device: whether to keep them (nobody else sees them) or
   * to delete them with the logout. Resolves with the deletion to run, or undefined.
   */
  async function askDownloads(): Promise<(() => Promise<void>) | undefined> {
    const id = store.state.user.loginId
    const owner = typeof id === 'string' || typeof id === 'number' ? String(id) : ''
    if (!owner || !shell.downloads || !readStored(shell.storage, 'downloads').some((r) => r.owner === owner)) return undefined
    const keep = await shell.ui.modal({ title: '离线下载', content: KEEP_DOWNLOADS_TEXT, showCancel: true, confirmText: '保留', cancelText: '删除' })
    if (keep.confirm) return undefined
    return async () => {
      const m = (await import('@/common/downloads/downloads').catch(() => undefined))?.downloadManagerOf(shell)
      await m?.removeAll(owner)
    }
  }

  /**
   * Logging out always ends the session on this phone: a refusal is shown first, and a call
   * that gets no reply (no network) still leaves no token behind.
   */
  let loggingOut = false
  async function logOut() {
    // A second tap before the modal is up would queue a second one, shown on the login screen.
    if (loggingOut) return
    loggingOut = true
    try {
      const choice = await shell.ui.modal({ title: '提示', content: '确定要退出登录吗?', showCancel: true })
      if (!choice.confirm) return
      const dropDownloads = await askDownloads()
      try {
        // Under the overlay: without a reply the call may take until its time-out.
        const res = await vemoRequest.post(LOGOUT_PATH, {}, true)
        if (res?.errno !== 0) shell.ui.toast({ title: String(res?.errmsg ?? ''), icon: 'none' })
      } catch {
        // No reply: the service forgets the token when it expires.
      }
      if (dropDownloads) await dropDownloads()
      store.logout()
      nav.reLaunch(routeUrl(ROUTE.login))
    } finally {
      loggingOut = false
    }
  }

  return {
    state,
    user,
    isStudent,
    menu,
    hasLogin: computed(() => store.state.hasLogin),
    menuShown,
    avatar: computed(() => avatarOf(user.value)),
    defaultAvatar: computed(() => defaultAvatarOf(user.value)),
    name: computed(() => nameOf(user.value)),
    getStudentInfo,
    logOut,
    open: (entry: MenuEntry) => nav.navigateTo(routeUrl(entry.route)),
    toUserInfo: () => nav.navigateTo(routeUrl(ROUTE.traineeInfo)),
    onShow,
  }
}
