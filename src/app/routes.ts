/**
 * Keeps the table of the app's screens and answers questions about it. ROUTE gives every path a
 * name, ROUTES attaches title, bar and pull-down to those paths, and TABS picks the four that form
 * the tab bar. ROUTES is indexed into a map once, when the module loads, and both lookups read
 * that map. routeUrl works in the other direction and turns a path and its values into a
 * navigation target.
 */
export type BarStyle = 'standard' | 'custom' | 'button'

/**
 * The complete record that lookups return. The table itself is written with the looser
 * RouteRecord, in which pull may be left out.
 */
export interface RouteConfig {
  /**
   * Path without a leading slash. It is also the map key, and viewOf builds the name of the view
   * file from such a path, so a renamed screen needs its path changed here too.
   */
  route: string
  title: string
  /**
   * Required here because ROUTES fills in false for records that leave it out, so readers never
   * meet undefined.
   */
  pull: boolean
  bar: BarStyle
  /**
   * Set in the table on the records whose bar is 'button'. The type does not tie the two together,
   * so a button bar without a text would still compile.
   */
  buttonText?: string
  /**
   * Stays undefined on ordinary screens, unlike pull, which gets a default.
   */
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
  offlineDownloads: 'pages/mine/downloads',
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
 * The union of the literal paths, which exists because ROUTE is declared "as const". Without that
 * it would widen to string, and routeUrl would accept a mistyped path.
 */
export type RoutePath = (typeof ROUTE)[RouteName]

/** One record a route; a field left out is off (no pull-down, no tab, no bar button). */
type RouteRecord = Omit<RouteConfig, 'pull'> & { pull?: boolean }

/**
 * The default comes before the spread, so a record's own pull wins: home keeps true, while login,
 * which has none, gets false. "satisfies" checks each record against RouteRecord before the
 * mapping.
 */
export const ROUTES: RouteConfig[] = ([
  { route: ROUTE.home, title: 'Lumora', pull: true, bar: 'standard', tab: true },
  { route: ROUTE.login, title: 'Lumora', bar: 'custom' },
  { route: ROUTE.register, title: 'Lumora', bar: 'custom' },
  { route: ROUTE.privacyPolicy, title: '隐私协议', bar: 'standard' },
  { route: ROUTE.userAgreement, title: '用户协议', bar: 'standard' },
  { route: ROUTE.reset, title: '找回密码', bar: 'standard' },
  { route: ROUTE.chgPhone, title: '更换手机号码', bar: 'standard' },
  { route: ROUTE.bindPhone, title: '绑定手机号码', bar: 'standard' },
  { route: ROUTE.traineeInfo, title: DEFAULT_TITLE, bar: 'standard' },
  { route: ROUTE.signInOutRecord, title: '签到记录', pull: true, bar: 'button', buttonText: '首页 ' },
  { route: ROUTE.category, title: '学习', pull: true, bar: 'standard', tab: true },
  { route: ROUTE.ranking, title: '排行榜', bar: 'custom' },
  { route: ROUTE.studentInfo, title: '个人信息', bar: 'standard' },
  { route: ROUTE.studentStatus, title: '学籍信息', bar: 'standard' },
  { route: ROUTE.score, title: '成绩', bar: 'standard' },
  { route: ROUTE.play, title: '播放', bar: 'standard' },
  { route: ROUTE.enrollment, title: '报道注册', bar: 'standard' },
  { route: ROUTE.search, title: '查询', bar: 'standard' },
  { route: ROUTE.notices, title: '所有公告', pull: true, bar: 'standard' },
  { route: ROUTE.noticeDetail, title: '公告详情', bar: 'standard' },
  { route: ROUTE.informs, title: '所有通知', pull: true, bar: 'standard' },
  { route: ROUTE.query, title: '查询', bar: 'standard' },
  { route: ROUTE.webview, title: '查询', bar: 'button', buttonText: '首页 ' },
  { route: ROUTE.informDetail, title: '通知详情', bar: 'standard' },
  { route: ROUTE.offLineCourse, title: '线下课程', bar: 'standard' },
  { route: ROUTE.updatePassword, title: '设置密码', bar: 'standard' },
  { route: ROUTE.setPhone, title: '修改手机', bar: 'standard' },
  { route: ROUTE.qrCode, title: '我的二维码', bar: 'standard' },
  { route: ROUTE.historyScore, title: '历史成绩', bar: 'standard' },
  { route: ROUTE.mine, title: '我的', bar: 'custom', tab: true },
  { route: ROUTE.setting, title: '设置', bar: 'standard' },
  { route: ROUTE.offlineDownloads, title: '离线下载', bar: 'standard' },
  { route: ROUTE.projectList, title: '培训项目', pull: true, bar: 'button', buttonText: '首页 ' },
  { route: ROUTE.projectPhaseDetail, title: '班级详情', bar: 'button', buttonText: '首页 ' },
  { route: ROUTE.projectPlay, title: '播放', bar: 'standard' },
  { route: ROUTE.livePlay, title: '直播', bar: 'button', buttonText: '首页 ' },
  { route: ROUTE.projectPhase, title: '详细信息', bar: 'button', buttonText: '首页 ' },
  { route: ROUTE.found, title: '发现', pull: true, bar: 'standard', tab: true },
  // The visible title "在线客服" is drawn by the screen itself; the plain title stays empty.
  { route: ROUTE.onlineCustomerDemand, title: '', pull: true, bar: 'button', buttonText: '提问 ' },
  { route: ROUTE.recommendationList, title: '推荐信息', pull: true, bar: 'standard' },
  { route: ROUTE.recommendationDetail, title: '推荐信息', bar: 'standard' },
  { route: ROUTE.hotTopicList, title: '热门话题', pull: true, bar: 'button', buttonText: '首页 ' },
  { route: ROUTE.topicDetail, title: '热门话题详情', bar: 'standard' },
  { route: ROUTE.pay, title: '支付', bar: 'standard' },
  { route: ROUTE.classMeetings, title: '班级会议', pull: true, bar: 'standard' },
  { route: ROUTE.classMeeting, title: '班级会议', bar: 'button', buttonText: '学习 ' },
  { route: ROUTE.classNoticeList, title: '我的通知信息', pull: true, bar: 'standard' },
  { route: ROUTE.classNoticeDetail, title: '通知信息', bar: 'standard' },
] satisfies RouteRecord[]).map((c) => ({ pull: false, ...c }))

export interface TabConfig {
  label: string
  /**
   * One of the ROUTE paths, in the same slashless form as the table.
   */
  route: string
  icon: 'index' | 'fx' | 'study' | 'mine'
}

/**
 * The same four routes carry tab: true in ROUTES. The two lists are kept in step by hand: a tab
 * added here alone would not be recognised by isTabRoute.
 */
export const TABS: TabConfig[] = [
  { label: '首页', route: ROUTE.home, icon: 'index' },
  { label: '发现', route: ROUTE.found, icon: 'fx' },
  { label: '学习', route: ROUTE.category, icon: 'study' },
  { label: '我的', route: ROUTE.mine, icon: 'mine' },
]

/**
 * If two records had the same path, the later one would replace the earlier without an error.
 */
const byRoute = new Map(ROUTES.map((c) => [c.route, c]))

/**
 * Accepts a path with or without its leading slash, so "/pages/mine/mine" and "pages/mine/mine"
 * find the same record. A query is not cut off: "/pages/mine/mine?a=1" gives undefined, as does
 * any unknown path.
 */
export function routeConfig(route: string): RouteConfig | undefined {
  return byRoute.get(route.replace(/^\//, ''))
}

/**
 * The double negation turns both an unknown route and a record without a tab field into false.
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
  // Just null and undefined are dropped; 0, false and '' are sent. For example { id: 0, name:
  // 'a&b', from: null } becomes "id=0&name=a%26b". Keys are written unencoded, so they must be
  // plain names.
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null) parts.push(`${k}=${encodeURIComponent(String(v))}`)
  // When no value is left, the "?" is omitted too and the result is the bare path with its slash.
  return `/${route}${parts.length ? `?${parts.join('&')}` : ''}`
}
