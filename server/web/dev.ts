/*
 * Builds two development pages as HTML strings: the verification codes in the outbox, and a sheet
 * of QR codes to scan with the app. demoCodes feeds both the QR page and the JSON answer in
 * pages.ts, and each call issues a sign-in and a sign-out code through the database. The caller
 * decides whether development tools are on.
 */
import QRCode from 'qrcode'
import type { Db } from '../db/schema.js'
import { escapeHtml, mobilePage } from '../lib/html.js'
import { outbox } from '../api/sms.js'
import { DEMO } from '../db/seed-data.js'
import { formatDateTime } from '../lib/time.js'
import { issueSignCode, signCodeText, type SignCode } from '../api/training/attendance.js'

const DEV_BANNER = `<div style="margin:0 -16px 14px;padding:10px 16px;background:#c0392b;color:#fff;font-weight:600">开发环境专用页面：仅在服务监听本机地址或设置 DEV_TOOLS=1 时开启，正式部署请勿开启</div>`

export function outboxPage(db: Db, now: number): string {
  const rows = outbox(db, now)
  const body = `${DEV_BANNER}
<h1 style="font-size:20px">开发用短信发件箱 — 仅限开发环境</h1>
<p class="muted">服务未接入短信网关，发送的验证码显示在这里（最新在前，每 5 秒自动刷新）。验证码 5 分钟内有效，仅可使用一次。</p>
<table>
  <thead><tr><th>手机号</th><th>验证码</th><th>发送时间</th><th>状态</th></tr></thead>
  <tbody>${
    rows.length
      ? rows.map((r) => `<tr><td>${escapeHtml(r.mobile)}</td><td style="font-size:18px;font-weight:700;letter-spacing:2px">${escapeHtml(r.code)}</td><td>${escapeHtml(r.createdAt)}</td><td>${escapeHtml(r.status)}</td></tr>`).join('')
      : '<tr><td colspan="4">暂无已发送的验证码</td></tr>'
  }</tbody>
</table>`
  // The refresh tag is added by matching mobilePage's charset tag exactly. If that markup changes,
  // replace finds nothing and the page quietly stops reloading itself.
  return mobilePage('开发用短信发件箱 — 仅限开发环境', body).replace('<meta charset="utf-8">', '<meta charset="utf-8">\n<meta http-equiv="refresh" content="5">')
}

export interface DemoCode {
  kind: string
  title: string
  note: string
  text: string
  base64: string
}

/**
 * For example, "csi" becomes "Y3Np".
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64')

/** How long a demo sign-in code is accepted: the page makes fresh ones on every visit. */
export const DEMO_SIGN_CODE_LIFETIME_MS = 2 * 3600 * 1000

/** The demo codes; the sign-in and sign-out codes are issued afresh, so that the services take them. */
export function demoCodes(db: Db, host: string, now: number): DemoCode[] {
  const c = DEMO.codes
  // Whole seconds, rounded down: now = 1000500 ms gives 8200500 ms, so expire is 8200. The next
  // line multiplies by 1000 again because formatDateTime takes milliseconds.
  const expire = Math.floor((now + DEMO_SIGN_CODE_LIFETIME_MS) / 1000)
  const until = formatDateTime(expire * 1000).slice(11, 16)
  const signIn: SignCode = { classCode: c.classCode, signType: 1, type: 1, expire, duration: 120 }
  // Copies the class, expiry and duration, so the single "until" time holds for both notes.
  const signOut: SignCode = { ...signIn, signType: 2 }
  issueSignCode(db, signIn, 'dev', now)
  issueSignCode(db, signOut, 'dev', now)
  // Entries leave out base64, which is derived from text at the end, so the two forms cannot drift
  // apart.
  const list: Omit<DemoCode, 'base64'>[] = [
    { kind: 'signin', title: '培训签到码', note: `班级 ${c.classCode}，${until}前有效，120分钟内不重复签到`, text: signCodeText(signIn) },
    { kind: 'signout', title: '培训签退码', note: `班级 ${c.classCode}，${until}前有效，120分钟内不重复签退`, text: signCodeText(signOut) },
    { kind: 'enroll', title: '培训报名码', note: '打开培训班次详情报名', text: `pe://${c.projectCode},${c.projectPhaseCode},${c.recruitPlanCode},${c.channelAgentCode}` },
    { kind: 'course', title: '课程码', note: `学生课程：${c.courseName}`, text: `scs://${c.teachingPlanCode},${c.scheduleCode},${c.courseCode}` },
    { kind: 'training', title: '培训课程码', note: '培训课程（暂不打开页面）', text: `tcs://${c.projectCode},${c.projectPhaseCode},${c.trainingCourseCode}` },
    { kind: 'url', title: '链接码', note: '打开学院校历', text: `url://http://${host}/school/vemo-calender.html` },
    { kind: 'malformed', title: '格式错误的签到码', note: '只有五段，应提示“签到二维码有误”', text: `csi://1,1,0,${c.classCode},${expire}` },
  ]
  return list.map((x) => ({ ...x, base64: b64(x.text) }))
}

export async function qrcodesPage(db: Db, host: string, now: number): Promise<string> {
  const codes = demoCodes(db, host, now)
  // Promise.all keeps the order of codes, so the cards follow the list whichever drawing finishes
  // first. One failed drawing rejects the whole page.
  const cards = await Promise.all(
    codes.map(async (c) => {
      // The image carries the Base64 form while the card prints the plain text. The SVG goes in
      // unescaped because it is markup; the text fields around it are escaped.
      const svg = await QRCode.toString(c.base64, { type: 'svg', margin: 1, errorCorrectionLevel: 'M', width: 200 })
      return `<div class="qr"><h2>${escapeHtml(c.title)}</h2><div class="muted">${escapeHtml(c.note)}</div>${svg}<code>${escapeHtml(c.text)}</code></div>`
    }),
  )
  const body = `${DEV_BANNER}
<h1 style="font-size:20px">演示二维码 — 仅限开发环境</h1>
<p class="muted">二维码内容为下方文字的 UTF-8 字节的 Base64 编码。可打印后用手机应用“扫一扫”测试。</p>
<div class="grid">${cards.join('')}</div>`
  // The break-inside rules, under their newer and older names, keep a printed card from being
  // split across two sheets.
  const css = `.grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(230px,1fr));gap:14px}
  .qr{background:#fff;border-radius:10px;padding:12px;text-align:center;break-inside:avoid;page-break-inside:avoid;border:1px solid #e3e7ef}
  .qr svg{width:200px;height:200px;display:block;margin:8px auto}
  .qr code{display:block;word-break:break-all;font-size:12px;color:#333}
  @media print{body{background:#fff}.qr{border:1px solid #999}}`
  return mobilePage('演示二维码 — 仅限开发环境', body, css)
}
