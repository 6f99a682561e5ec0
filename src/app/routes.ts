/**
 * Holds the app's route table and the helpers that read it. ROUTE gives each path a name, ROUTES
 * attaches title, pull flag and bar style to those paths, and byRoute indexes that list once at
 * load for routeConfig and isTabRoute. Paths are stored without a leading slash; routeUrl adds one
 * when it builds a navigation target, and routeConfig removes it again on look-up. A new screen
 * therefore needs an entry in both ROUTE and ROUTES.
 */
export type BarStyle = 'standard' | 'custom' | 'button'

/**
 * The route is the bare path, without slash or query, since it serves as the look-up key. In the
 * table below buttonText is set exactly for the entries whose bar is 'button'.
 */
export interface RouteConfig {
  route: string
  title: string
  pull: boolean
  bar: BarStyle
  buttonText?: string
  tab?: boolean
}

export const APP_NAME = 'VeldranLumora'
export const DEFAULT_TITLE = 'Veldran网络教育学院'
/** Every route of the app by name: screens navigate with these, never with written-out paths. */
export const ROUTE = {
  home: 'pages/ostudy/index/index',
  login: 'pages/login/login',
  register: 'pages/login/register',
  privacyPolicy: 'pages/login/privacy_policy',
  userAgreement: 'pages/login/user_xieyi',
  reset: 'pages/login/reset',
  chgPhone: 'pages/login/chg-phone',
  bindPhone: 'pages/login/bind-phone',
  traineeInfo: 'pages/olearn/mine/myInfo',
  signInOutRecord: 'pages/mine/signInOutRecord',
  category: 'pages/ostudy/category/category',
  ranking: 'pages/ostudy/category/bd',
  studentInfo: 'pages/ostudy/mine/studentInfo',
  studentStatus: 'pages/ostudy/mine/studentStatus',
  score: 'pages/ostudy/mine/score',
  play: 'pages/ostudy/play/play',
  enrollment: 'pages/ostudy/index/enrollment/enrollment',
  search: 'pages/ostudy/index/search/search',
  notices: 'pages/ostudy/index/notice/notices',
  noticeDetail: 'pages/ostudy/index/notice/noticeDetail',
  informs: 'pages/ostudy/index/inform/informs',
  query: 'pages/ostudy/index/query',
  webview: 'pages/mine/webview',
  informDetail: 'pages/ostudy/index/inform/informDetail',
  offLineCourse: 'pages/ostudy/category/offLineCourse/offLineCourse',
  updatePassword: 'pages/login/updatePassword',
  setPhone: 'pages/ostudy/mine/setPhone',
  qrCode: 'pages/ostudy/mine/QRCode',
  historyScore: 'pages/ostudy/mine/historyScore',
  mine: 'pages/mine/mine',
  setting: 'pages/mine/setting',
  projectList: 'pages/olearn/project/project-list',
  projectPhaseDetail: 'pages/olearn/project/project-phase-detail',
  projectPlay: 'pages/olearn/project/play',
  livePlay: 'pages/olearn/live/live-play',
  projectPhase: 'pages/olearn/project/peoject-phase',
  found: 'pages/found/found',
  onlineCustomerDemand: 'pages/mine/online_customer_demand',
  recommendationList: 'pages/found/recommendation/recommendationList',
  recommendationDetail: 'pages/found/recommendation/recommendationDetail',
  hotTopicList: 'pages/found/hotTopic/hotTopicList',
  topicDetail: 'pages/found/hotTopic/topicDetail',
  pay: 'pages/olearn/project/pay',
  classMeetings: 'pages/ostudy/classmeeting/index',
  classMeeting: 'pages/ostudy/classmeeting/meeting',
  classNoticeList: 'pages/ostudy/index/notice/classNoticeList',
  classNoticeDetail: 'pages/ostudy/index/notice/classNoticeDetail',
} as const

export type RouteName = keyof typeof ROUTE
/**
 * The union of the literal paths, which as const on ROUTE preserves. It makes routeUrl reject a
 * mistyped path at compile time.
 */
export type RoutePath = (typeof ROUTE)[RouteName]

/**
 * Keeps the table to one line per screen. The arguments are positional, so a tab screen without a
 * button has to pass undefined for buttonText before its tab flag.
 */
const r = (route: string, title: string, pull: boolean, bar: BarStyle, buttonText?: string, tab?: boolean): RouteConfig =>
  ({ route, title, pull, bar, buttonText, tab })

/**
 * A path missing here still compiles, because RouteConfig.route is a plain string, but routeConfig
 * then returns undefined for it.
 */
export const ROUTES: RouteConfig[] = [
  r(ROUTE.home, 'Lumora', true, 'standard', undefined, true),
  r(ROUTE.login, 'Lumora', false, 'custom'),
  r(ROUTE.register, 'Lumora', false, 'custom'),
  r(ROUTE.privacyPolicy, '隐私协议', false, 'standard'),
  r(ROUTE.userAgreement, '用户协议', false, 'standard'),
  r(ROUTE.reset, '找回密码', false, 'standard'),
  r(ROUTE.chgPhone, '更换手机号码', false, 'standard'),
  r(ROUTE.bindPhone, '绑定手机号码', false, 'standard'),
  r(ROUTE.traineeInfo, DEFAULT_TITLE, false, 'standard'),
  r(ROUTE.signInOutRecord, '签到记录', true, 'button', '首页 '),
  r(ROUTE.category, '学习', true, 'standard', undefined, true),
  r(ROUTE.ranking, '排行榜', false, 'custom'),
  r(ROUTE.studentInfo, '个人信息', false, 'standard'),
  r(ROUTE.studentStatus, '学籍信息', false, 'standard'),
  r(ROUTE.score, '成绩', false, 'standard'),
  r(ROUTE.play, '播放', false, 'standard'),
  r(ROUTE.enrollment, '报道注册', false, 'standard'),
  r(ROUTE.search, '查询', false, 'standard'),
  r(ROUTE.notices, '所有公告', true, 'standard'),
  r(ROUTE.noticeDetail, '公告详情', false, 'standard'),
  r(ROUTE.informs, '所有通知', true, 'standard'),
  r(ROUTE.query, '查询', false, 'standard'),
  r(ROUTE.webview, '查询', false, 'button', '首页 '),
  r(ROUTE.informDetail, '通知详情', false, 'standard'),
  r(ROUTE.offLineCourse, '线下课程', false, 'standard'),
  r(ROUTE.updatePassword, '设置密码', false, 'standard'),
  r(ROUTE.setPhone, '修改手机', false, 'standard'),
  r(ROUTE.qrCode, '我的二维码', false, 'standard'),
  r(ROUTE.historyScore, '历史成绩', false, 'standard'),
  r(ROUTE.mine, '我的', false, 'custom', undefined, true),
  r(ROUTE.setting, '设置', false, 'standard'),
  r(ROUTE.projectList, '培训项目', true, 'button', '首页 '),
  r(ROUTE.projectPhaseDetail, '班级详情', false, 'button', '首页 '),
  r(ROUTE.projectPlay, '播放', false, 'standard'),
  r(ROUTE.livePlay, '直播', false, 'button', '首页 '),
  r(ROUTE.projectPhase, '详细信息', false, 'button', '首页 '),
  r(ROUTE.found, '发现', true, 'standard', undefined, true),
  // The visible title "在线客服" is drawn by the screen itself; the plain title stays empty.
  r(ROUTE.onlineCustomerDemand, '', true, 'button', '提问 '),
  r(ROUTE.recommendationList, '推荐信息', true, 'standard'),
  r(ROUTE.recommendationDetail, '推荐信息', false, 'standard'),
  r(ROUTE.hotTopicList, '热门话题', true, 'button', '首页 '),
  r(ROUTE.topicDetail, '热门话题详情', false, 'standard'),
  r(ROUTE.pay, '支付', false, 'standard'),
  r(ROUTE.classMeetings, '班级会议', true, 'standard'),
  r(ROUTE.classMeeting, '班级会议', false, 'button', '学习 '),
  r(ROUTE.classNoticeList, '我的通知信息', true, 'standard'),
  r(ROUTE.classNoticeDetail, '通知信息', false, 'standard'),
]

export interface TabConfig {
  label: string
  route: string
  icon: 'index' | 'fx' | 'study' | 'mine'
}

/**
 * The array order is 首页, 发现, 学习, 我的, which differs from the order in ROUTES. The same four routes
 * carry the tab flag there, and isTabRoute reads that flag and not this list, so a tab added or
 * removed must be changed in both places.
 */
export const TABS: TabConfig[] = [
  { label: '首页', route: ROUTE.home, icon: 'index' },
  { label: '发现', route: ROUTE.found, icon: 'fx' },
  { label: '学习', route: ROUTE.category, icon: 'study' },
  { label: '我的', route: ROUTE.mine, icon: 'mine' },
]

/**
 * Built once when the module loads, so later changes to the array would not be seen. If a route
 * were listed twice, the later entry would win.
 */
const byRoute = new Map(ROUTES.map((c) => [c.route, c]))

/**
 * Accepts the path with or without one leading slash: '/pages/mine/mine' and 'pages/mine/mine'
 * find the same entry. A query is not cut off, so 'pages/mine/mine?a=1' finds nothing.
 */
export function routeConfig(route: string): RouteConfig | undefined {
  return byRoute.get(route.replace(/^\//, ''))
}

/**
 * An unknown route counts as no tab, because the missing entry becomes false here.
 */
export function isTabRoute(route: string): boolean {
  return !!routeConfig(route)?.tab
}

/** The app opens on the home tab. */
export const ENTRY_ROUTE: RoutePath = ROUTE.home

/**
 * The navigation target of a route with a query: "/<route>?k=v&...". Values are percent-encoded
 * (a course name or an address may hold "&", "#" or "="); the screen reads them with
 * `decodeQueryValue`. Absent values are left out.
 */
export function routeUrl(route: RoutePath, query: Record<string, string | number | boolean | null | undefined> = {}): string {
  const parts: string[] = []
  // Only null and undefined are dropped; 0, false and an empty string are kept, the last as 'k='.
  // Keys are written as they are, so they must need no encoding. For example { id: 0, name: 'a&b',
  // x: null } gives 'id=0' and 'name=a%26b'.
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null) parts.push(`${k}=${encodeURIComponent(String(v))}`)
  // The question mark appears only when a value is left, so a query of absent values gives the
  // same address as none: routeUrl(ROUTE.login) is '/pages/login/login'.
  return `/${route}${parts.length ? `?${parts.join('&')}` : ''}`
}
