import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { ServiceReply } from '@/common/net/request'
import { SEND_CODE_TEXT } from '@/common/account/countdown'
import { createCodeSender } from '@/common/account/send-code'
import { sendDeviceRecord } from '@/common/account/device-record'
import { userCall } from '@/common/net/user-call'
import type { UserRecord } from '@/store'
import { ROUTE, routeUrl } from '@/app/routes'
import { peekStored, writeStored, type StoredName, type StoredValue } from '@/common/storage/stored'
import { isSet, MOVE_ON_DELAY, redactReply } from '@/common/account/account'
import { CALL } from '@/common/net/service-calls'

export const CONSENT_TEXT = '请先认真阅读并同意用户协议和隐私协议！'

/** The modes, in the order of their labels. */
export const MODES = ['学生登录', '密码登录', '验证码登录'] as const
/** The login button's label; the two blanks are part of it. */
export const LOGIN_BUTTON = '登  录'

/**
 * The shape expected in a login reply. The type checks nothing at run time, so granted has to pass
 * before res.data is cast to it.
 */
interface LoginData {
  token: string
  user: UserRecord
}

/** A login counts only with a token and a user record: anything less starts no session. */
const granted = (res: ServiceReply<LoginData>) =>
  res.errno === 0 && typeof res.data?.token === 'string' && res.data.token !== '' && !!res.data.user && typeof res.data.user === 'object'
/**
 * Used after granted has said no. A nonzero errno gives the server's errmsg, or an empty text
 * without one; errno 0 with a missing token or user, such as { errno: 0, data: { token: '' } },
 * gives LOGIN_INCOMPLETE. That constant is declared below, which works because this runs only
 * after the module has loaded.
 */
const refusal = (res: ServiceReply) => (res.errno !== 0 ? String(res.errmsg ?? '') : LOGIN_INCOMPLETE)
export const LOGIN_INCOMPLETE = '登录失败，请稍后重试'

export function createLoginPage(ctx: PageContext) {
  const { shell, store, util } = ctx
  const state = reactive({
    current: 0,
    studentNumber: '',
    password: '',
    mobile: '',
    smsCode: '',
    btnText: SEND_CODE_TEXT,
    disabled: false,
    agreement: false,
  })
  const sender = createCodeSender(ctx, state, { toast: { icon: 'none', mask: true }, confirmSent: true })

  const hint = (title: string) => shell.ui.toast({ title, icon: 'none', mask: true })
  const notice = (content: string) => void shell.ui.modal({ title: '提示', content, showCancel: false })
  const remember = <N extends StoredName>(name: N, value: StoredValue<N>) => {
    try {
      writeStored(shell.storage, name, value)
    } catch {
      // Only a convenience for the next visit.
    }
  }

  /** Every action needs the consent; a given consent is remembered before anything else. */
  function consented(): boolean {
    if (!state.agreement) {
      void shell.ui.modal({ title: '提示', content: CONSENT_TEXT, showCancel: false })
      return false
    }
    remember('agreementMark', true)
    return true
  }

  function startSession(data: LoginData) {
    store.setJwt(data.token)
    store.login(data.user)
  }

  /** The device report runs while the relaunch waits. */
  function reportAndMoveOn(url: string) {
    void sendDeviceRecord(ctx)
    shell.timers.setTimeout(() => ctx.nav.reLaunch(url), MOVE_ON_DELAY)
  }

  async function studentNumberLogin() {
    if (!consented()) return
    if (util.isEmpty(state.studentNumber)) return hint('请输入学号')
    if (state.password.length === 0) return hint('请输入密码')
    const studentNumber = state.studentNumber
    const res = await userCall(shell, () => ctx.vemoRequest.post<LoginData>(CALL.studentLogin.path, { studentNumber, password: state.password }, false))
    if (!res) return
    if (!granted(res)) return notice(refusal(res))
    remember('studentNumber', studentNumber)
    const data = res.data as LoginData
    if (isSet(data.user?.traineeCode)) {
      hint('登录成功')
      startSession(data)
      reportAndMoveOn(routeUrl(ROUTE.home))
    } else {
      startSession(data)
      ctx.nav.reLaunch(routeUrl(ROUTE.bindPhone))
    }
  }

  async function mobileLogin() {
    if (!consented()) return
    if (util.isEmpty(state.mobile)) return hint('请输入手机号码')
    if (!util.isPhoneNumber(state.mobile)) return hint('请输入正确的手机号码')
    if (util.isEmpty(state.password) || state.password.length < 4) return hint('请输入密码')
    const mobile = state.mobile
    const res = await userCall(shell, () => ctx.vemoRequest.post<LoginData>(CALL.passwordLogin.path, { username: mobile, password: state.password }, false))
    if (!res) return
    if (!granted(res)) return notice(refusal(res))
    remember('telephone', mobile)
    hint('登录成功')
    startSession(res.data as LoginData)
    reportAndMoveOn(routeUrl(ROUTE.home))
  }

  async function btnSend() {
    if (!consented()) return
    await sender.send(state.mobile)
  }

  async function smsCodeLogin() {
    if (!consented()) return
    if (util.isEmpty(state.mobile)) return hint('请输入手机号码')
    if (!util.isPhoneNumber(state.mobile)) return hint('请输入正确的手机号码')
    if (util.isEmpty(state.smsCode)) return hint('请输入验证码')
    const mobile = state.mobile
    const res = await userCall(shell, () => ctx.vemoRequest.post<LoginData>(CALL.codeLogin.path, { mobile, code: state.smsCode }, false))
    if (!res) return
    shell.console.log(redactReply(res))
    if (!granted(res)) return notice(refusal(res))
    remember('telephone', mobile)
    startSession(res.data as LoginData)
    reportAndMoveOn(routeUrl(ROUTE.updatePassword, { from: 'login' }))
  }

  function selectMode(mode: number) {
    state.current = mode
  }

  function toggleAgreement() {
    state.agreement = !state.agreement
  }

  const goHome = () => ctx.nav.switchTab(routeUrl(ROUTE.home))
  const openUserAgreement = () => ctx.nav.navigateTo(routeUrl(ROUTE.userAgreement))
  const openPrivacyPolicy = () => ctx.nav.navigateTo(routeUrl(ROUTE.privacyPolicy))

  /** Each stored value only when one is stored: a first visit leaves the fields as they are. */
  function onShow() {
    const mark = peekStored(shell.storage, 'agreementMark')
    if (mark !== undefined) state.agreement = mark === true
    const number = peekStored(shell.storage, 'studentNumber')
    if (number !== undefined) state.studentNumber = number
    const telephone = peekStored(shell.storage, 'telephone')
    if (telephone !== undefined) state.mobile = telephone
  }

  /** The login screen is never simply closed: it leaves for the tab the user came from. */
  function onBackPress(): boolean {
    const pages = ctx.nav.pages()
    const below = pages[pages.length - 2]
    ctx.nav.switchTab(routeUrl(below && below.route === ROUTE.projectPhaseDetail ? ROUTE.found : ROUTE.home))
    return true
  }

  return {
    state,
    studentNumberLogin,
    mobileLogin,
    btnSend,
    smsCodeLogin,
    selectMode,
    toggleAgreement,
    goHome,
    openUserAgreement,
    openPrivacyPolicy,
    onShow,
    onBackPress,
  }
}
