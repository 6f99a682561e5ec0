export type BarStyle = 'standard' | 'custom' | 'button'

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
export const ENTRY_ROUTE = 'pages/ostudy/index/index'
export const LOGIN_ROUTE = 'pages/login/login'

const r = (route: string, title: string, pull: boolean, bar: BarStyle, buttonText?: string, tab?: boolean): RouteConfig =>
  ({ route, title, pull, bar, buttonText, tab })

export const ROUTES: RouteConfig[] = [
  r('pages/ostudy/index/index', 'Lumora', true, 'standard', undefined, true),
  r('pages/login/login', 'Lumora', false, 'custom'),
  r('pages/login/register', 'Lumora', false, 'custom'),
  r('pages/login/privacy_policy', '隐私协议', false, 'standard'),
  r('pages/login/user_xieyi', '用户协议', false, 'standard'),
  r('pages/login/reset', '找回密码', false, 'standard'),
  r('pages/login/chg-phone', '更换手机号码', false, 'standard'),
  r('pages/login/bind-phone', '绑定手机号码', false, 'standard'),
  r('pages/olearn/mine/myInfo', DEFAULT_TITLE, false, 'standard'),
  r('pages/mine/signInOutRecord', '签到记录', true, 'button', '首页 '),
  r('pages/ostudy/category/category', '学习', true, 'standard', undefined, true),
  r('pages/ostudy/category/bd', '排行榜', false, 'custom'),
  r('pages/ostudy/mine/studentInfo', '个人信息', false, 'standard'),
  r('pages/ostudy/mine/studentStatus', '学籍信息', false, 'standard'),
  r('pages/ostudy/mine/score', '成绩', false, 'standard'),
  r('pages/ostudy/play/play', '播放', false, 'standard'),
  r('pages/ostudy/index/enrollment/enrollment', '报道注册', false, 'standard'),
  r('pages/ostudy/index/search/search', '查询', false, 'standard'),
  r('pages/ostudy/index/notice/notices', '所有公告', true, 'standard'),
  r('pages/ostudy/index/notice/noticeDetail', '公告详情', false, 'standard'),
  r('pages/ostudy/index/inform/informs', '所有通知', true, 'standard'),
  r('pages/ostudy/index/query', '查询', false, 'standard'),
  r('pages/mine/webview', '查询', false, 'button', '首页 '),
  r('pages/ostudy/index/inform/informDetail', '通知详情', false, 'standard'),
  r('pages/ostudy/category/offLineCourse/offLineCourse', '线下课程', false, 'standard'),
  r('pages/login/updatePassword', '设置密码', false, 'standard'),
  r('pages/ostudy/mine/setPhone', '修改手机', false, 'standard'),
  r('pages/ostudy/mine/QRCode', '我的二维码', false, 'standard'),
  r('pages/ostudy/mine/historyScore', '历史成绩', false, 'standard'),
  r('pages/mine/mine', '我的', false, 'custom', undefined, true),
  r('pages/mine/setting', '设置', false, 'standard'),
  r('pages/olearn/project/project-list', '培训项目', true, 'button', '首页 '),
  r('pages/olearn/project/project-phase-detail', '班级详情', false, 'button', '首页 '),
  r('pages/olearn/project/play', '播放', false, 'standard'),
  r('pages/olearn/live/live-play', '直播', false, 'button', '首页 '),
  r('pages/olearn/project/peoject-phase', '详细信息', false, 'button', '首页 '),
  r('pages/found/found', '发现', true, 'standard', undefined, true),
  // The visible title "在线客服" is drawn by the screen itself; the plain title stays empty.
  r('pages/mine/online_customer_demand', '', true, 'button', '提问 '),
  r('pages/found/recommendation/recommendationList', '推荐信息', true, 'standard'),
  r('pages/found/recommendation/recommendationDetail', '推荐信息', false, 'standard'),
  r('pages/found/hotTopic/hotTopicList', '热门话题', true, 'button', '首页 '),
  r('pages/found/hotTopic/topicDetail', '热门话题详情', false, 'standard'),
  r('pages/olearn/project/pay', '支付', false, 'standard'),
  r('pages/ostudy/classmeeting/index', '班级会议', true, 'standard'),
  r('pages/ostudy/classmeeting/meeting', '班级会议', false, 'button', '学习 '),
  r('pages/ostudy/index/notice/classNoticeList', '我的通知信息', true, 'standard'),
  r('pages/ostudy/index/notice/classNoticeDetail', '通知信息', false, 'standard'),
]

export interface TabConfig {
  label: string
  route: string
  icon: 'index' | 'fx' | 'study' | 'mine'
}

export const TABS: TabConfig[] = [
  { label: '首页', route: 'pages/ostudy/index/index', icon: 'index' },
  { label: '发现', route: 'pages/found/found', icon: 'fx' },
  { label: '学习', route: 'pages/ostudy/category/category', icon: 'study' },
  { label: '我的', route: 'pages/mine/mine', icon: 'mine' },
]

const byRoute = new Map(ROUTES.map((c) => [c.route, c]))

export function routeConfig(route: string): RouteConfig | undefined {
  return byRoute.get(route.replace(/^\//, ''))
}

export function isTabRoute(route: string): boolean {
  return !!routeConfig(route)?.tab
}
