/*
 * Fills the discover pages, scores, score history and service questions of a demo database. The
 * constant lists hold the wording, while seedDiscover derives dates, counts and codes from each
 * entry's position and the given now, without any randomness, so the same now gives the same rows.
 * It first looks up the three demo users, and it reads the first student's schedules to attach
 * scores, so users and student_schedules must be filled beforehand. It only inserts and never
 * checks for earlier rows, so it is meant to run once per database.
 */
import type { Db } from './schema.js'
import { DAY, HOUR, MINUTE, formatDateTime } from '../lib/time.js'
import { DEMO } from './seed-data.js'


/**
 * Position matters: it sets the dates and the picture file. Of the 28 entries, index 26 becomes
 * the upcoming one and index 27 the expired one, so inserting or removing entries before them
 * moves those roles to other subjects. Reordering also separates titles from the pictures drawn
 * for them.
 */
export const RECOMMENDATIONS: [subject: string, publisher: string][] = [
  ['2027年春季学历教育招生简章发布', '招生办公室'],
  ['中小学教师信息技术应用能力提升培训开始报名', '继续教育部'],
  ['社区卫生服务人员岗位能力培训第二期招募学员', '继续教育部'],
  ['“互联网+教育”专题研修班火热报名中', '继续教育部'],
  ['幼儿园教师保育能力提升培训介绍', '继续教育部'],
  ['会计人员继续教育网络课程上线', '继续教育部'],
  ['学士学位外语考试辅导班开课通知', '考试中心'],
  ['专升本学生学习指南（2026版）', '教务办公室'],
  ['乡村教师班主任工作能力专题培训', '继续教育部'],
  ['企业管理人员数字化转型研修项目', '继续教育部'],
  ['网络学习平台使用指南与常见问题', '信息中心'],
  ['优秀学员风采：在职学习的三年', '学生服务中心'],
  ['中小学心理健康教育教师培训项目', '继续教育部'],
  ['护理人员职业素养提升在线课程', '继续教育部'],
  ['新学期选课与学习安排提示', '教务办公室'],
  ['学位申请条件与流程说明', '教务办公室'],
  ['人工智能通识课程面向学员开放', '信息中心'],
  ['职业院校教师“双师型”能力培训', '继续教育部'],
  ['基层党务工作者专题培训班', '继续教育部'],
  ['学习中心周末面授辅导安排', '杭州西湖学习中心'],
  ['家庭教育指导师培训项目介绍', '继续教育部'],
  ['校友讲堂：从网络学历到职业晋升', '学生服务中心'],
  ['图书馆电子资源免费开放给在籍学员', '图书馆'],
  ['安全生产管理人员继续教育培训', '继续教育部'],
  ['毕业论文写作与答辩辅导讲座', '教务办公室'],
  ['暑期教师研修营报名通道开启', '继续教育部'],
  ['学员奖学金评选办法公布', '学生服务中心'],
  ['数据分析实务短期培训班', '继续教育部'],
]

/** The card picture of a recommendation, drawn with its own title (server/tools/make-media.ts); every fourth has none. */
export const recommendationPicture = (i: number) => (i % 4 === 3 ? '' : `/media/rec/rec-${String(i + 1).padStart(2, '0')}.webp`)

/**
 * The position of a topic sets its code, age, praise count and number of comments; the first entry
 * is the newest.
 */
const TOPICS: [subject: string, tag: string][] = [
  ['工作和学习怎么兼顾？说说你的时间安排', '学习交流'],
  ['数据结构这门课大家觉得难吗', '学习交流'],
  ['期末考试复习资料分享', '考试经验'],
  ['参加教师培训后最大的收获是什么', '培训心得'],
  ['网课视频倍速播放，大家怎么看', '平台建议'],
  ['学士学位英语考试备考经验交流', '考试经验'],
  ['你为什么选择网络教育', '职业发展'],
  ['学习中心的面授课值得去吗', '校园生活'],
  ['推荐几本计算机入门好书', '学习交流'],
  ['毕业论文选题有什么建议', '学习交流'],
  ['手机上学习和电脑上学习哪个效率高', '学习交流'],
  ['线下研修的同学们都来自哪里', '培训心得'],
  ['如何坚持每天学习一小时', '学习交流'],
  ['大家的专业对现在的工作有帮助吗', '职业发展'],
  ['操作系统实验环境怎么搭建', '学习交流'],
  ['对学习平台有什么改进建议', '平台建议'],
  ['培训期间的签到签退要注意什么', '培训心得'],
  ['考前一周如何高效复习', '考试经验'],
  ['分享一下你的学习笔记方法', '学习交流'],
  ['在职读书，家人支持吗', '校园生活'],
  ['计算机网络课程的重点章节', '考试经验'],
  ['继续教育学分是怎么计算的', '培训心得'],
  ['晒晒你的学习角', '校园生活'],
  ['马原课程学习心得', '学习交流'],
  ['同城的同学一起组个学习小组吧', '校园生活'],
  ['学习遇到瓶颈怎么办', '学习交流'],
  ['培训结业证书什么时候发放', '培训心得'],
  ['有没有适合上下班路上听的课程', '平台建议'],
  ['报到注册的流程大家都清楚了吗', '校园生活'],
  ['新学期的学习计划立起来', '职业发展'],
]

/**
 * Display names only; the comments are stored without a user id.
 */
const COMMENTERS = ['王雨桐', '李嘉豪', '张敏', '刘一凡', '赵欣怡', '孙浩', '周婷', '吴俊杰', '郑晓丽', '冯子涵']

const COMMENTS = [
  '非常认同，我也是这么做的。',
  '谢谢分享，很有帮助！',
  '我每天早起半小时看课程视频，坚持下来效果不错。',
  '建议大家多做课后习题，考试的时候心里有底。',
  '学习中心的老师讲得很细，推荐去听面授。',
  '周末集中学习比较适合我。',
  '同意楼上的观点。',
  '有同样的困惑，求更多经验分享。',
  '坚持就是胜利，大家加油！',
  '平台的视频很清晰，手机上看也很方便。',
]

/** Current-term scores of the first demo student: [total score, approval status]; later courses have none yet. */
const SCORES_A: [string, number][] = [
  ['86', 0],
  ['78', 0],
  ['92', 0],
  ['88', 1],
  ['75', 1],
]

/** History of the first demo student in the order the school's system holds it, semesters mixed. */
const HISTORY_A: [number, string, string][] = [
  [3, '数据库系统原理', '84'],
  [1, '高等数学（一）', '76'],
  [3, '面向对象程序设计', '90'],
  [2, '离散数学', '81'],
  [1, '计算机应用基础', '93'],
  [2, '大学英语（二）', '68'],
  [1, '大学英语（一）', '72'],
  [2, '线性代数', '79'],
  [3, '中国近现代史纲要', '优秀'],
]

/**
 * Same layout as HISTORY_A: semester number, course name, score. Scores are strings because a
 * course may be graded with a word such as 优秀 instead of a number.
 */
const HISTORY_B: [number, string, string][] = [
  [1, '高等数学（一）', '65'],
  [2, '离散数学', '70'],
  [1, '计算机应用基础', '88'],
]

/**
 * A null answer marks a question still waiting for a reply. Entries run from oldest to newest,
 * because demandsOf dates them by position.
 */
const DEMANDS: [subject: string, content: string, answer: string | null][] = [
  ['忘记登录密码怎么办', '手机号已经换了，收不到验证码，怎样找回密码？', '请携带身份证到所在学习中心办理手机号变更，变更后即可通过“忘记密码”重置。'],
  ['课程视频无法播放', '数据结构第三章的视频一直在加载，换了网络也不行。', '已修复该视频的转码问题，请重新进入课程播放。如仍有问题请再次反馈。'],
  ['报到注册后状态没有更新', '昨天完成了报到注册，学籍信息里的注册状态还是“不正常”。', '注册状态每日凌晨同步，请在次日查看。'],
  ['学习记录没有计入', '看完了整节视频，但学习时长没有增加。', '学习记录需完整观看至最后两分钟才会提交，请确认是否拖动了进度条。'],
  ['毕业论文提交时间', '请问本学期毕业论文最晚什么时候提交？', '本学期论文提交截止时间为学期第16周周五，请留意教务通知。'],
  ['成绩复核申请', '期末考试成绩与预估差距较大，如何申请复核？', '请在成绩公布后7日内向学习中心提交书面复核申请。'],
  ['能否更换学习中心', '工作调动到宁波，想转到宁波学习中心学习。', null],
  ['教材什么时候发放', '新学期的教材还没有收到。', '教材已统一寄往各学习中心，请联系学习中心领取。'],
  ['学位英语考试报名', '学位英语考试在哪里报名，需要准备什么材料？', null],
  ['面授课可以请假吗', '周末要出差，软件工程实践的面授课能否请假？', '可以，请提前向班主任请假，并在课后补看录播内容。'],
  ['平台夜间能否访问', '晚上十一点以后平台打不开，是在维护吗？', null],
  ['发票如何开具', '缴纳学费后需要开具发票，在哪里申请？', '请登录缴费平台，在“我的订单”中申请电子发票。'],
]

const TRAINEE_DEMANDS: [subject: string, content: string, answer: string | null][] = [
  ['培训结业证书', '第一期集中研修结束后多久可以拿到结业证书？', '结业证书将在培训结束后30个工作日内寄出。'],
  ['签到失败', '扫码签到时提示定位失败，是否算缺勤？', '请联系班主任补录签到记录，不影响考勤。'],
  ['能否补报第二期', '错过了第二期报名，还能补报吗？', null],
]

/** Discover content, scores and the service desk's questions of the demo accounts. */
export function seedDiscover(db: Db, now: number): void {
  // The first argument is a column name that becomes part of the statement, since SQL cannot bind
  // column names; only the value is bound. The cast assumes that a row is found, so the account
  // must already exist.
  const userId = (sql: string, value: string) => (db.prepare(`SELECT id FROM users WHERE ${sql} = ?`).get(value) as { id: number }).id
  const idA = userId('student_number', DEMO.studentA.studentNumber)
  const idB = userId('student_number', DEMO.studentB.studentNumber)
  const idC = userId('telephone', DEMO.traineeC.telephone)

  const addRec = db.prepare(
    'INSERT INTO recommendations (info_subject, portrait_file, effective_time, expire_time, publisher, info_content) VALUES (?, ?, ?, ?, ?, ?)',
  )
  RECOMMENDATIONS.forEach(([subject, publisher], i) => {
    // Each entry starts about three days before the previous one, with 37 more minutes per step to
    // vary the time of day: index 2 starts 7 days and 74 minutes before now.
    const effective = now - (i * 3 + 1) * DAY - i * 37 * MINUTE
    // One still to come and one expired, beside the current ones.
    const start = i === 26 ? now + 5 * DAY : effective
    // Index 0 expires in 60 days and index 25 in 85. Index 27 started over 82 days ago and ended
    // yesterday, so its start still lies before its end.
    const expire = i === 27 ? now - DAY : now + (60 + i) * DAY
    const picture = recommendationPicture(i)
    // The screen shows the subject as its heading: the text starts after it.
    const body =
      `<p>为满足学员多样化的学习需求，Veldran网络教育学院${publisher}现面向社会发布本项信息，欢迎符合条件的学员关注。</p>` +
      `<h3>主要内容</h3><ul><li>线上课程与线下研修相结合，学习时间灵活；</li><li>专业师资授课，配套学习资料；</li><li>完成学习并考核合格者可获相应证书或学分。</li></ul>` +
      `<p>咨询电话：0571-88880001（工作日 9:00-17:00）。</p>`
    addRec.run(subject, picture, formatDateTime(start), formatDateTime(expire), publisher, body)
  })

  const addTopic = db.prepare(
    'INSERT INTO hot_topics (topic_code, topic_subject, topic_tags, topic_content, create_time, praise_count) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // user_id is fixed to NULL, so the name stored in the row is the only link to a commenter.
  const addComment = db.prepare(
    'INSERT INTO hot_topic_comments (topic_code, user_id, commenter_name, comment_content, create_time, praise_count) VALUES (?, NULL, ?, ?, ?, ?)',
  )
  TOPICS.forEach(([subject, tag], i) => {
    // Counts from 1 and pads to four digits, so index 0 gives HT0001. The comments below use the
    // same code to refer to their topic.
    const code = `HT${String(i + 1).padStart(4, '0')}`
    // Two days apart, shifted by less than ten hours: index 12 gives 636 % 600 = 36 minutes. The
    // newest topic is a full day old, which leaves room for its comments.
    const created = now - (i * 2 + 1) * DAY - ((i * 53) % 600) * MINUTE
    const body = `<p>欢迎大家在评论区分享自己的经历和看法，互相交流、共同进步。请文明发言，勿发布与话题无关的内容。</p>`
    addTopic.run(code, subject, tag, body, formatDateTime(created), (i * 7) % 23)
    // Cycles from 1 to 5 comments: index 4 gets five, index 5 gets one again.
    const count = 1 + (i % 5)
    for (let c = 0; c < count; c++) {
      // Both lists are walked one step per comment and wrap at their end. With at most five
      // comments and ten entries in each list, no name or text repeats within a topic. Comments
      // follow at three-hour steps, the fifth 15 hours after the topic, so none is dated after
      // now.
      addComment.run(
        code,
        COMMENTERS[(i + c) % COMMENTERS.length],
        COMMENTS[(i * 3 + c) % COMMENTS.length],
        formatDateTime(created + (c + 1) * 3 * HOUR),
        (i + c * 2) % 6,
      )
    }
  })

  // The sort ties each score to a fixed schedule, as SCORES_A is matched by position; without it
  // the scores could land on other courses.
  const schedules = db
    .prepare('SELECT schedule_code FROM student_schedules WHERE user_id = ? ORDER BY schedule_code')
    .all(idA) as { schedule_code: string }[]
  const addScore = db.prepare('INSERT INTO schedule_scores (user_id, schedule_code, total_score, approval_status) VALUES (?, ?, ?, ?)')
  schedules.forEach((s, i) => {
    if (i < SCORES_A.length) addScore.run(idA, s.schedule_code, SCORES_A[i][0], SCORES_A[i][1])
  })

  // Rows go in as listed, with no sorting by semester; code that needs them grouped must order
  // them itself.
  const addHistory = db.prepare('INSERT INTO history_scores (user_id, semester_number, ref_course_name, score) VALUES (?, ?, ?, ?)')
  for (const [n, name, score] of HISTORY_A) addHistory.run(idA, n, name, score)
  for (const [n, name, score] of HISTORY_B) addHistory.run(idB, n, name, score)

  const addDemand = db.prepare(
    'INSERT INTO customer_demands (user_id, demand_subject, demand_content, create_time, response_content, response_time, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // Shared by the student and the trainee; the dates adapt to the length of the list.
  const demandsOf = (user: number, list: typeof DEMANDS) =>
    list.forEach(([subject, content, answer], i) => {
      // With 12 entries the first is 24 days old and the last 2 days plus 451 % 300 = 151 minutes.
      // Even the last is at least two days old, so a reply five hours later still lies in the
      // past.
      const at = now - (list.length - i) * 2 * DAY - ((i * 41) % 300) * MINUTE
      // The same moment is stored twice, as formatted text in create_time and as the raw number in
      // created_at. Without an answer, both response columns are null together.
      addDemand.run(user, subject, content, formatDateTime(at), answer, answer ? formatDateTime(at + 5 * HOUR) : null, at)
    })
  demandsOf(idA, DEMANDS)
  demandsOf(idC, TRAINEE_DEMANDS)
}
