// Demo data of the training side: projects with phases (paid, free, closed), enrollments in
// every state, training schedules with courses and video sections, live plans with a discussion,
// and trainee profiles that can still be submitted (traineeScore 0) or are final (above 0).
import type { Db } from './schema.js'
import { DAY, HOUR, MINUTE, cstInstant, cstParts, formatDateTime } from '../lib/time.js'
import { DEMO } from './seed-data.js'

/**
 * Known codes for each enrollment situation, exported for use elsewhere. Trainee D, the unpaid
 * enrollment code and both live plans are read from here by seedTraining. The project, phase,
 * schedule and course codes are written again as literals below, as are the open phase's fee of
 * 480 and the course names, so a change must be made in both places.
 */
export const TRAINING_DEMO = {
  /** A trainee whose profile is final. */
  traineeD: { telephone: '13900000002', traineeCode: 'T20240023', name: '李雨桐' },
  /** Paid phase without an enrollment of trainee C: applied for automatically, then paid. */
  openPhase: { projectCode: 'PJ2026-001', phaseCode: 'PH2026-001-02', courseCode: 'TC-0003', courseName: '人工智能辅助教学实践', fee: 480 },
  /** Phase paid by trainee C, with the live plans. */
  paidPhase: { projectCode: 'PJ2026-001', phaseCode: 'PH2026-001-01', scheduleCode: 'TS2026-001-01', courseCode: 'TC-0001', courseName: '信息化教学设计与实施' },
  freePhase: { projectCode: 'PJ2026-001', phaseCode: 'PH2026-001-03' },
  /** Trainee C applied here but has not paid. */
  unpaidPhase: { projectCode: 'PJ2026-002', phaseCode: 'PH2026-002-01', enrollmentCode: 'EN2026-0002-0001' },
  closedPhase: { projectCode: 'PJ2026-002', phaseCode: 'PH2026-002-02' },
  livePlan: { code: 'LP2026-0001', name: '课堂教学数字化转型专题直播' },
  quietLivePlan: { code: 'LP2026-0002', name: '信息化教学设计答疑直播' },
}

/**
 * Wraps each string in a paragraph and joins them without escaping, so entries may carry their own
 * markup such as `<strong>`. An empty list gives an empty string.
 */
const p = (html: string[]) => html.map((t) => `<p>${t}</p>`).join('')

/**
 * Entries with a `name` are inserted by seedTraining. The two without one rely on rows that the
 * caller has already added and only get their details filled in. Array order becomes the sort
 * order.
 */
const PROJECTS = [
  {
    code: 'PJ2026-001',
    short: '信息技术应用能力提升',
    picture: '/media/training/project-it.webp',
    mode: '线上+线下',
    price: 680,
    intro: `<h3 style="text-align:center">项目简介</h3>${p([
      '本项目面向全省中小学教师，围绕“信息化教学设计、数字资源开发、智慧课堂评价”三条主线，采用线上课程学习与线下集中研修相结合的方式开展。',
      '<strong>培训对象：</strong>在职中小学教师，每校推荐 1—3 名。',
      '<strong>考核方式：</strong>在线学习完成规定学时、集中研修出勤率不低于 90%、提交一份信息化教学设计方案。',
      '<span style="color:#c0392b">温馨提示：报名缴费后请按时参加开班仪式。</span>',
    ])}`,
  },
  {
    code: 'PJ2026-002',
    short: '社区卫生服务岗位能力',
    picture: '/media/training/project-health.webp',
    mode: '线下集中',
    price: 360,
    intro: p(['面向社区卫生服务中心在岗人员，内容包括基本公共卫生服务规范、慢病管理、家庭医生签约服务与急救技能实训。', '培训结束后组织技能考核，合格者颁发岗位能力培训证书。']),
  },
  {
    code: 'PJ2026-003',
    name: '2026年中小学班主任能力提升研修',
    short: '班主任能力提升研修',
    picture: '/media/training/project-head.webp',
    mode: '线上',
    price: 0,
    intro: p(['研修方案正在编制中，开班安排将另行通知。', '本项目为公益项目，不收取培训费用。']),
  },
  {
    code: 'PJ2026-004',
    name: '人工智能通识公益课程',
    short: '人工智能通识',
    picture: '/media/training/project-ai.webp',
    mode: '线上',
    price: 0,
    intro: '',
  },
]

/** `demoHash` is the stored form of the demo accounts' password. */
export function seedTraining(db: Db, demoHash: string, now: number): void {
  // Moves by whole days first and then sets the clock time on that calendar day, 09:00 unless
  // given. `dayAt(1, 19, 30)` is therefore 19:30 tomorrow at whatever hour the seeding runs. The
  // result is formatted text, not a number of milliseconds.
  const dayAt = (days: number, hour = 9, minute = 0) => {
    const { year, month, day } = cstParts(now + days * DAY)
    return formatDateTime(cstInstant(year, month, day, hour, minute, 0))
  }
  const C = DEMO.traineeC
  const D = TRAINING_DEMO.traineeD

  // Trainee D: a profile already submitted and final.
  const idD = Number(
    db
      .prepare(
        `INSERT INTO users (user_type, telephone, password_hash, trainee_code, nickname, real_name, avatar, gender, created_at)
         VALUES (1, ?, ?, ?, '雨桐', ?, '/media/avatar.webp', 2, ?)`,
      )
      .run(D.telephone, demoHash, D.traineeCode, D.name, now - 90 * DAY).lastInsertRowid,
  )
  // The trainee row points to the user through idD, so the user insert has to come first. Trainee
  // code, telephone and password hash are held in both tables and must be equal in the two rows.
  db.prepare('INSERT INTO trainees (trainee_code, user_id, trainee_name, telephone, password_hash, gender, work_unit, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
    D.traineeCode,
    idD,
    D.name,
    D.telephone,
    demoHash,
    2,
    '杭州市余杭区未来科技城第一小学',
    now - 90 * DAY,
  )
  // Works by trainee code on rows that already exist. Trainee C's row comes from the caller; if it
  // were not there, the update would change nothing and give no error.
  const profile = db.prepare(
    `UPDATE trainees SET ethnic = @ethnic, work_major_name = @major, identity_card_number = @idCard, work_duty = @duty,
       professional_title = @title, qq_number = @qq, email_address = @email, trainee_score = @score WHERE trainee_code = @code`,
  )
  profile.run({ code: D.traineeCode, ethnic: '汉族', major: '小学数学', idCard: '330110199208164223', duty: '教研组长', title: '一级教师', qq: '35120786', email: 'liyutong@example.com', score: 86 })
  // Trainee C may still complete the profile once; the e-mail address is left empty.
  profile.run({ code: C.traineeCode, ethnic: '汉族', major: '初中信息技术', idCard: '', duty: '', title: '二级教师', qq: '', email: '', score: 0 })

  // Projects
  const updateProject = db.prepare(
    `UPDATE training_projects SET short_name = @short, portrait_file = @picture, training_mode = @mode, apply_begin_time = @applyBegin,
       apply_end_time = @applyEnd, price_per_trainee = @price, introduction = @intro, sort_order = @sort WHERE project_code = @code`,
  )
  // The insert skips a project code that is already present, leaving the details to the update
  // that follows. Only code, name and organizer are set here.
  const addProject = db.prepare("INSERT OR IGNORE INTO training_projects (project_code, project_name, organizer) VALUES (?, ?, 'Veldran网络教育学院继续教育部')")
  // For each project the insert must run before the update, because an update for an unknown code
  // has no effect.
  PROJECTS.forEach((pj, i) => {
    if (pj.name) addProject.run(pj.code, pj.name)
    // Application windows shift with the position: the first project runs from 30 days ago to 30
    // days ahead, the third from 24 days ago to 40 days ahead, each closing at 17:30.
    updateProject.run({ ...pj, applyBegin: dayAt(-30 + i * 3), applyEnd: dayAt(30 + i * 5, 17, 30), sort: i + 1 })
  })

  // Phases
  const upsertPhase = db.prepare(
    `INSERT INTO training_phases (phase_code, project_code, phase_name, portrait_file, apply_begin_time, apply_end_time, training_begin_time,
       training_end_time, training_mode, total_class_hours, price_per_trainee, introduction, sort_order)
     VALUES (@code, @project, @name, @picture, @applyBegin, @applyEnd, @trainBegin, @trainEnd, @mode, @hours, @price, @intro, @sort)
     ON CONFLICT (phase_code) DO UPDATE SET phase_name = excluded.phase_name, portrait_file = excluded.portrait_file,
       apply_begin_time = excluded.apply_begin_time, apply_end_time = excluded.apply_end_time, training_begin_time = excluded.training_begin_time,
       training_end_time = excluded.training_end_time, training_mode = excluded.training_mode, total_class_hours = excluded.total_class_hours,
       price_per_trainee = excluded.price_per_trainee, introduction = excluded.introduction, sort_order = excluded.sort_order`,
  )
  // `what` is a phrase set into the middle of a sentence, directly after 本期 and before a comma, so
  // it needs no closing punctuation.
  const phaseIntro = (what: string) =>
    p([`本期${what}，由学院继续教育部组织实施，授课教师均为省内信息化教学领域的骨干教师与教研员。`, '学员须完成全部在线课程并参加线上直播答疑，结业考核合格者颁发培训证书。'])
  // The dates make the states. The first phase closed for applications 13 days ago and is in
  // training; the second and third are in training and still accept applications; the health
  // project has one phase open but not begun and one closed. The last phase is free and starts in
  // 65 days. PJ2026-003 deliberately stays without phases, as its introduction says the plan is
  // still being prepared.
  const phases = [
    { code: 'PH2026-001-01', project: 'PJ2026-001', name: '第一期（集中研修）', picture: '/media/training/project-it.webp', applyBegin: dayAt(-40), applyEnd: dayAt(-13, 17), trainBegin: dayAt(-12), trainEnd: dayAt(20, 17), mode: '线上+线下', hours: 48, price: 680, intro: phaseIntro('采用集中研修与在线学习相结合的方式') },
    { code: 'PH2026-001-02', project: 'PJ2026-001', name: '第二期（线上研修）', picture: '/media/training/project-ai.webp', applyBegin: dayAt(-5), applyEnd: dayAt(25, 17), trainBegin: dayAt(-2), trainEnd: dayAt(40, 17), mode: '线上', hours: 32, price: 480, intro: phaseIntro('全部在线完成') },
    { code: 'PH2026-001-03', project: 'PJ2026-001', name: '第三期（公益体验班）', picture: '/media/training/project-head.webp', applyBegin: dayAt(-5), applyEnd: dayAt(25, 17), trainBegin: dayAt(-1), trainEnd: dayAt(30, 17), mode: '线上', hours: 8, price: 0, intro: phaseIntro('为公益体验班，不收取费用') },
    { code: 'PH2026-002-01', project: 'PJ2026-002', name: '第一期', picture: '/media/training/project-health.webp', applyBegin: dayAt(-20), applyEnd: dayAt(15, 17), trainBegin: dayAt(18), trainEnd: dayAt(28, 17), mode: '线下集中', hours: 40, price: 360, intro: phaseIntro('在杭州市拱墅区社区卫生服务中心实训基地集中开展') },
    { code: 'PH2026-002-02', project: 'PJ2026-002', name: '第二期（已截止报名）', picture: '/media/training/project-health.webp', applyBegin: dayAt(-60), applyEnd: dayAt(-10, 17), trainBegin: dayAt(-8), trainEnd: dayAt(2, 17), mode: '线下集中', hours: 40, price: 360, intro: phaseIntro('在杭州市拱墅区社区卫生服务中心实训基地集中开展') },
    { code: 'PH2026-004-01', project: 'PJ2026-004', name: '春季公益班', picture: '/media/training/project-ai.webp', applyBegin: dayAt(-3), applyEnd: dayAt(60, 17), trainBegin: dayAt(65), trainEnd: dayAt(95, 17), mode: '线上', hours: 12, price: 0, intro: '' },
  ]
  // Phases that the caller has already added by code and name are updated in place and keep their
  // project; the rest are inserted. The sort number runs from 1 to 6 across all projects rather
  // than restarting in each.
  phases.forEach((ph, i) => upsertPhase.run({ ...ph, sort: i + 1 }))

  // Courses with their sections (resource type 5 is a video; others are not played in the app).
  const addCourse = db.prepare('INSERT INTO training_courses (course_code, course_name, course_introduction, teacher_name, copyright_unit) VALUES (?, ?, ?, ?, ?)')
  // Chapters have no table of their own here: number and name are repeated on each section, so
  // sections of one chapter must carry identical values. Section numbers start again at 1 in every
  // chapter.
  const addSection = db.prepare(
    `INSERT INTO training_sections (media_file_code, course_code, chapter_no, chapter_name, section_no, section_name, unit_code, resource_type, visit_url, duration_seconds)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const copyright = 'Veldran网络教育学院'
  // Videos of a few minutes (a viewing reports only past 60 s), with their lengths; the stream has none.
  const video = ['/media/training/section-1.webm', 210] as const
  // `as const` makes the pair a fixed tuple, so spreading it supplies exactly the last two
  // parameters of addSection: address and duration.
  const longer = ['/media/training/section-2.webm', 240] as const
  const stream = '/media/training/live.m3u8'
  // Stands in as the content of a handout section, with a duration of 0 because it is not a video.
  const picture = ['/media/training/project-it.webp', 0] as const
  addCourse.run('TC-0001', '信息化教学设计与实施', p(['本课程介绍信息化教学设计的基本模式与流程，结合典型课例讲解学习目标设计、学习活动设计与评价设计。']), '王晓峰', copyright)
  // The file code spells out course, chapter and section: `MF-0001-0201` is course 1, chapter 2,
  // section 1. The unit code goes down only to the chapter.
  addSection.run('MF-0001-0101', 'TC-0001', 1, '第一章 信息化教学设计概述', 1, '1.1 什么是信息化教学设计', 'TU-0001-01', 5, ...video)
  addSection.run('MF-0001-0102', 'TC-0001', 1, '第一章 信息化教学设计概述', 2, '1.2 课程标准解读（讲义）', 'TU-0001-01', 3, ...picture)
  addSection.run('MF-0001-0103', 'TC-0001', 1, '第一章 信息化教学设计概述', 3, '1.3 教学目标的设计', 'TU-0001-01', 5, ...longer)
  addSection.run('MF-0001-0201', 'TC-0001', 2, '第二章 学习活动与评价设计', 1, '2.1 学习活动的组织', 'TU-0001-02', 5, ...video)
  // Stored as a video, type 5, although it plays from the stream, so a video section may have a
  // duration of 0.
  addSection.run('MF-0001-0202', 'TC-0001', 2, '第二章 学习活动与评价设计', 2, '2.2 直播回放：课例研讨', 'TU-0001-02', 5, stream, 0)
  addCourse.run('TC-0002', '数字教育资源的获取与加工', p(['介绍常用数字教育资源平台的使用，以及图片、音视频、课件等资源的加工与整合方法。']), '刘敏', copyright)
  addSection.run('MF-0002-0101', 'TC-0002', 1, '第一章 资源的获取', 1, '1.1 国家中小学智慧教育平台的使用', 'TU-0002-01', 5, ...video)
  addSection.run('MF-0002-0201', 'TC-0002', 2, '第二章 资源的加工', 1, '2.1 微课视频的录制与剪辑', 'TU-0002-02', 5, ...longer)
  addCourse.run('TC-0003', '人工智能辅助教学实践', p(['结合课堂实例，介绍人工智能工具在备课、作业设计与学情分析中的应用与注意事项。']), '陈立', copyright)
  addSection.run('MF-0003-0101', 'TC-0003', 1, '第一章 人工智能与教学', 1, '1.1 人工智能工具概览', 'TU-0003-01', 5, ...video)
  addSection.run('MF-0003-0102', 'TC-0003', 1, '第一章 人工智能与教学', 2, '1.2 智能备课实践', 'TU-0003-01', 5, ...longer)

  // Training schedules: one per phase in training, with its courses.
  const addSchedule = db.prepare(
    'INSERT INTO training_schedules (schedule_code, project_code, phase_code, class_name, training_begin_time, training_end_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const addScheduleCourse = db.prepare(
    'INSERT INTO training_schedule_courses (schedule_code, course_code, teaching_form_name, teacher_name, sort_order) VALUES (?, ?, ?, ?, ?)',
  )
  // Lets `schedule` look up a phase by code instead of repeating its project and dates.
  const byCode = new Map(phases.map((ph) => [ph.code, ph]))
  // Project and training dates are copied from the phase, so a schedule always covers the same
  // period as its phase. The phase code must be one from `phases`; an unknown one throws on
  // reading `ph.project`. The order of the courses becomes their sort order.
  const schedule = (code: string, phase: string, className: string, courses: [string, string, string][]) => {
    const ph = byCode.get(phase)!
    addSchedule.run(code, ph.project, phase, className, ph.trainBegin, ph.trainEnd)
    courses.forEach(([course, form, teacher], i) => addScheduleCourse.run(code, course, form, teacher, i + 1))
  }
  schedule('TS2026-001-01', 'PH2026-001-01', '信息技术应用能力提升培训第一期1班', [
    ['TC-0001', '线上课程', '王晓峰'],
    ['TC-0002', '线上课程', '刘敏'],
  ])
  schedule('TS2026-001-02', 'PH2026-001-02', '信息技术应用能力提升培训第二期线上班', [['TC-0003', '线上课程', '陈立']])
  schedule('TS2026-001-03', 'PH2026-001-03', '信息技术应用能力提升公益体验班', [['TC-0002', '线上课程', '刘敏']])
  // An empty course list is allowed: the schedule row is written and no course rows follow. The
  // two phases whose training has not begun get no schedule at all.
  schedule('TS2026-002-02', 'PH2026-002-02', '社区卫生服务人员岗位能力培训第二期', [])

  // Enrollments: C paid the first phase and applied for the health project without paying;
  // D paid the first phase too. C has none in the second phase (applied for on opening it).
  const addEnrollment = db.prepare(
    `INSERT INTO training_enrollments (enrollment_code, trainee_code, project_code, phase_code, recruit_plan_code, channel_agent_code,
       training_fee_amount, paid_mark, paid_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // A paid enrollment has paid_mark 2 and a payment time, here one day after the application. The
  // fee of 680 repeats the phase's price, and applying 21 days ago falls inside its application
  // window, which closed 13 days ago.
  addEnrollment.run('EN2026-0001-0001', C.traineeCode, 'PJ2026-001', 'PH2026-001-01', DEMO.codes.recruitPlanCode, DEMO.codes.channelAgentCode, 680, 2, now - 20 * DAY, now - 21 * DAY)
  // Unpaid means paid_mark 0 with no payment time. The application is three days old and the phase
  // still accepts applications, so payment can follow.
  addEnrollment.run(TRAINING_DEMO.unpaidPhase.enrollmentCode, C.traineeCode, 'PJ2026-002', 'PH2026-002-01', '', '', 360, 0, null, now - 3 * DAY)
  addEnrollment.run('EN2026-0001-0002', D.traineeCode, 'PJ2026-001', 'PH2026-001-01', '', '', 680, 2, now - 18 * DAY, now - 19 * DAY)

  // Live plans of the first phase: one on air now with its discussion, one tomorrow without.
  const addLive = db.prepare(
    `INSERT INTO live_plans (live_plan_code, project_code, phase_code, live_plan_name, poster_file, stream_play_url, begin_time, end_time,
       live_plan_introduction, unit_name, help_tip, discussion_mark) VALUES (?, 'PJ2026-001', 'PH2026-001-01', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Started 25 minutes ago and lasting two hours, the broadcast stays on air for another 95
  // minutes after seeding. The discussion times below are counted from the same instant.
  const onAir = now - 25 * MINUTE
  // Shared by both live plans.
  const help = p(['1. 建议在 Wi-Fi 环境下观看，观看过程中请保持网络畅通。', '2. 如画面卡顿，可退出后重新点击“观看直播”。', '3. 交流互动区请文明发言，与课程无关的内容将被删除。'])
  addLive.run(
    TRAINING_DEMO.livePlan.code,
    TRAINING_DEMO.livePlan.name,
    '/media/training/live-poster.webp',
    stream,
    formatDateTime(onAir),
    formatDateTime(onAir + 2 * HOUR),
    p(['本次直播由省教育技术中心专家主讲，围绕课堂教学数字化转型的路径与典型案例展开，并现场解答学员在信息化教学设计中遇到的问题。']),
    '省教育技术中心',
    help,
    1,
  )
  // The last argument is the discussion mark: 0 here, 1 for the plan above, matching which of them
  // gets discussion lines. It uses calendar times through dayAt, whereas the broadcast on air has
  // to be placed relative to this very moment.
  addLive.run(
    TRAINING_DEMO.quietLivePlan.code,
    TRAINING_DEMO.quietLivePlan.name,
    '/media/training/live-poster.webp',
    stream,
    dayAt(1, 19, 30),
    dayAt(1, 21, 0),
    p(['针对第一、二章作业中的共性问题进行集中答疑。']),
    'Veldran网络教育学院继续教育部',
    help,
    0,
  )
  // Participants are not linked to users; the discussant column holds a telephone number instead.
  const addDiscussion = db.prepare('INSERT INTO live_discussions (live_plan_code, user_id, discussant, content, created_at) VALUES (?, NULL, ?, ?, ?)')
  const lines = [
    '老师好，请问本次直播有回放吗？',
    '信息化教学设计方案的模板在哪里下载？',
    '画面很清晰，讲得非常好！',
    '请问智慧课堂的评价数据如何导出？',
    '我们学校网络条件一般，有没有低清晰度的线路？',
    '课例里的学习单可以分享一下吗？',
    '这个案例对农村学校很有参考价值。',
    '请问结业考核的方案什么时候提交？',
  ]
  for (let i = 0; i < 25; i++) {
    // Builds eleven digits: 13, then 7, 8 or 9 in turn, then eight digits that grow by 7919 per
    // line, so all 25 numbers differ. For i = 2 the result is 139 followed by 10015838.
    const phone = `13${(7 + (i % 3)).toString()}${String(10000000 + i * 7919).slice(-8)}`
    // Lines come 53 seconds apart, starting ten minutes before the broadcast. The 25th is 21
    // minutes 12 seconds after the first, so about 11 minutes into the broadcast and nearly 14
    // minutes before now. The eight texts repeat in order.
    addDiscussion.run(TRAINING_DEMO.livePlan.code, phone, lines[i % lines.length], onAir - 10 * MINUTE + i * 53 * 1000)
  }
}
