/*
 * Builds three server-rendered mobile pages as HTML strings: the term calendar, the admission
 * lookup and the degree language score lookup. The calendar derives its week table from the begin
 * and end dates of the current semester row. Both lookups follow one path: read and normalise the
 * query, check it, run a database query on number plus name, then show the form again with the
 * result under it. Text from the database or the visitor goes through escapeHtml before it enters
 * the markup.
 */
import type { Db } from '../db/schema.js'
import { escapeHtml, mobilePage } from '../lib/html.js'

const header = (title: string) => `<header class="site"><div class="school">Veldran网络教育学院</div><h1>${escapeHtml(title)}</h1></header>`
const footer = `<footer>Veldran网络教育学院 学生服务中心 · 服务热线 0571-88880001</footer>`

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']

/**
 * Lets Date.UTC carry a day number past the end of the month: 2024-02-26 plus 7 is day 33 of
 * February, which becomes 2024-03-04. Building and printing in UTC keeps the server's time zone
 * from shifting the date.
 */
function addDays(ymd: string, days: number): string {
  const [y, m, d] = ymd.split('-').map(Number)
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10)
}

const shortDate = (ymd: string) => `${Number(ymd.slice(5, 7))}月${Number(ymd.slice(8, 10))}日`
const slashDate = (ymd: string) => `${Number(ymd.slice(5, 7))}/${Number(ymd.slice(8, 10))}`

/**
 * The first match wins, so the order of the tests decides when weeks coincide. In an 18-week term
 * weeks 16, 17 and 18 get the closing entries and 10, 12 and 14 the tutoring one; in an 11-week
 * term week 9 is also total - 2 and keeps the midterm text.
 */
function weekPlan(week: number, total: number): string {
  if (week === 1) return '开学报到注册；领取教材；网上选课确认'
  if (week === 2) return '网络课程开课；面授课程开课'
  if (week === 9) return '期中导学答疑；课程作业一提交截止'
  if (week === total - 2) return '课程复习；形成性考核成绩录入'
  if (week === total - 1) return '期末考试（具体安排见考试通知）'
  if (week === total) return '成绩发布；学期总结；假期开始'
  if (week >= 10 && week <= 15 && week % 2 === 0) return '面授辅导；课程作业提交'
  return '网络课程学习；在线导学答疑'
}

export function calendarPage(db: Db, today: string): string {
  // If several rows are flagged current, the one that begins latest is used.
  const sem = db.prepare('SELECT * FROM semesters WHERE is_current = 1 ORDER BY begin_date DESC LIMIT 1').get() as
    | { semester_name: string; begin_date: string; end_date: string }
    | undefined
  if (!sem) return mobilePage('校历', `${header('校历')}<div class="card">本学期校历尚未发布。</div>${footer}`)
  const [by, bm, bd] = sem.begin_date.split('-').map(Number)
  const [ey, em, ed] = sem.end_date.split('-').map(Number)
  // The + 1 counts both end dates: the 2nd to the 8th differ by 6 days but make 7, one week. One
  // day more gives 8 days, which rounds up to 2 weeks.
  const days = Math.round((Date.UTC(ey, em - 1, ed) - Date.UTC(by, bm - 1, bd)) / 86400000) + 1
  const weeks = Math.ceil(days / 7)
  const rows: string[] = []
  for (let w = 1; w <= weeks; w++) {
    const from = addDays(sem.begin_date, (w - 1) * 7)
    // Rows span seven full days from the begin date, whatever its weekday, so the last one can run
    // past end_date.
    const to = addDays(from, 6)
    // Comparing as text works because zero-padded year-month-day strings sort by date; today has
    // to come in that form. Outside the term no row is marked.
    const current = today >= from && today <= to
    rows.push(
      `<tr${current ? ' class="now"' : ''}><td>第${w}周${current ? '<br><small>本周</small>' : ''}</td><td>${slashDate(from)}—${slashDate(to)}</td><td style="text-align:left">${weekPlan(w, weeks)}</td></tr>`,
    )
  }
  // getUTCDay returns 0 for Sunday, which is why WEEKDAYS starts with 日.
  const wd = WEEKDAYS[new Date(Date.UTC(by, bm - 1, bd)).getUTCDay()]
  // The exam week in the list, weeks - 1, repeats the rule in weekPlan, as does week 9; change
  // them together.
  const body = `${header(`${sem.semester_name}校历`)}
<div class="card">
  <h2>重要日期</h2>
  <ul>
    <li>开学报到注册：${shortDate(sem.begin_date)}（星期${wd}）起一周内</li>
    <li>期中导学答疑：第9周</li>
    <li>期末考试：第${weeks - 1}周</li>
    <li>学期结束：${shortDate(sem.end_date)}</li>
  </ul>
  <p class="muted">如遇国家法定节假日，面授辅导顺延，具体以学习中心通知为准。</p>
</div>
<div class="card">
  <h2>教学周历</h2>
  <table>
    <thead><tr><th style="width:20%">周次</th><th style="width:30%">日期</th><th>教学安排</th></tr></thead>
    <tbody>${rows.join('')}</tbody>
  </table>
</div>
${footer}`
  return mobilePage(`${sem.semester_name}校历`, body, 'tr.now td { background: #fff7e0; font-weight: 600; } tr.now small { color: #d9822b; }')
}

/**
 * Checks the shape only, 17 digits and then a digit or X; the final check character is not
 * calculated.
 */
const ID_RE = /^\d{17}[\dXx]$/

/**
 * Only the two typed values are escaped. The action and button text go in as given, and both
 * callers pass literals.
 */
function queryForm(action: string, sfzh: string, xm: string, button: string): string {
  return `<form method="get" action="${action}">
  <label for="sfzh">身份证号</label>
  <input type="text" id="sfzh" name="sfzh" maxlength="18" autocomplete="off" placeholder="请输入18位身份证号" value="${escapeHtml(sfzh)}">
  <label for="xm">姓名</label>
  <input type="text" id="xm" name="xm" maxlength="20" autocomplete="off" placeholder="请输入姓名" value="${escapeHtml(xm)}">
  <button type="submit">${button}</button>
</form>`
}

/**
 * Upper-casing turns a final x into X before the lookup. The asked flag separates a first visit,
 * which shows just the form, from a form sent empty, which has the keys with blank values and gets
 * a message.
 */
function readQuery(search: URLSearchParams) {
  return { sfzh: (search.get('sfzh') ?? '').trim().toUpperCase().slice(0, 18), xm: (search.get('xm') ?? '').trim().slice(0, 20), asked: search.has('sfzh') || search.has('xm') }
}

/**
 * Returns the message to show, or null when the lookup may run. Blank fields are tested first, so
 * they don't get the format message.
 */
function inputProblem(sfzh: string, xm: string): string | null {
  if (!sfzh || !xm) return '请填写身份证号和姓名'
  if (!ID_RE.test(sfzh)) return '身份证号格式不正确，请输入18位身份证号'
  return null
}

/**
 * The demoHint argument is inserted as markup, without escaping, so the caller must supply
 * finished HTML.
 */
export function admissionPage(db: Db, search: URLSearchParams, demoHint: string): string {
  const { sfzh, xm, asked } = readQuery(search)
  let result = ''
  if (asked) {
    const problem = inputProblem(sfzh, xm)
    if (problem) result = `<div class="result none">${problem}</div>`
    else {
      // Number and name must both match, and a miss gives one message that doesn't tell which of
      // them was wrong.
      const row = db.prepare('SELECT * FROM admissions WHERE identity_card_number = ? AND name = ?').get(sfzh, xm) as
        | { name: string; batch_name: string; gradation_name: string; major_name: string; teaching_center_name: string }
        | undefined
      result = row
        ? `<div class="result ok">恭喜您，${escapeHtml(row.name)}！您已被我院${escapeHtml(row.batch_name)}录取，层次：${escapeHtml(row.gradation_name)}，专业：${escapeHtml(row.major_name)}，学习中心：${escapeHtml(row.teaching_center_name)}。请按录取通知书要求按时报到。</div>`
        : `<div class="result none">未查询到录取信息，请核对身份证号和姓名后重试。如有疑问请联系报名的学习中心。</div>`
    }
  }
  const body = `${header('录取查询')}
<div class="card">
  ${queryForm('lqcx.html', sfzh, xm, '查 询')}
  ${result}
</div>
<div class="card">
  <h2>说明</h2>
  <ul class="muted">
    <li>录取结果以学院正式发放的录取通知书为准。</li>
    <li>新生请在录取后两周内到所在学习中心办理入学手续。</li>
  </ul>
  ${demoHint}
</div>
${footer}`
  return mobilePage('录取查询', body)
}

export function degreeScorePage(db: Db, search: URLSearchParams, demoHint: string): string {
  const { sfzh, xm, asked } = readQuery(search)
  let result = ''
  if (asked) {
    const problem = inputProblem(sfzh, xm)
    if (problem) result = `<div class="result none">${problem}</div>`
    else {
      // One person can have several exam records, so this reads all rows, unlike the admission
      // lookup.
      const rows = db.prepare('SELECT * FROM degree_exam_scores WHERE identity_card_number = ? AND name = ? ORDER BY exam_name DESC').all(sfzh, xm) as {
        exam_name: string
        subject_name: string
        score: number
        passed: number
      }[]
      // The pass column follows the stored passed flag; it is not worked out from the score, so
      // the 60-point rule in the page text has no effect here.
      result = rows.length
        ? `<div class="result ok">${escapeHtml(xm)}，共查询到 ${rows.length} 条成绩记录：</div>
  <table style="margin-top:10px"><thead><tr><th>考试</th><th>科目</th><th>成绩</th><th>结果</th></tr></thead><tbody>${rows
    .map((r) => `<tr><td>${escapeHtml(r.exam_name)}</td><td>${escapeHtml(r.subject_name)}</td><td>${r.score}</td><td>${r.passed ? '合格' : '不合格'}</td></tr>`)
    .join('')}</tbody></table>`
        : `<div class="result none">未查询到成绩信息，请核对身份证号和姓名。成绩一般在考试结束后30个工作日内发布。</div>`
    }
  }
  const body = `${header('学位外语成绩查询')}
<div class="card">
  ${queryForm('cjcx.html', sfzh, xm, '查询成绩')}
  ${result}
</div>
<div class="card">
  <h2>说明</h2>
  <ul class="muted">
    <li>学位外语考试成绩满分100分，60分及以上为合格，合格成绩长期有效。</li>
    <li>对成绩有异议的，可在成绩发布后10个工作日内向所在学习中心申请复核。</li>
  </ul>
  ${demoHint}
</div>
${footer}`
  return mobilePage('学位外语成绩查询', body)
}
