// Demo data of course study: course material with video sections, sections already learned,
// guidance questions with replies, classmates with study time for the ranking, class meetings.
import type { Db } from './schema.js'
import { COURSES, DEMO } from './seed-data.js'
import { DAY, HOUR, MINUTE, formatDateTime } from '../lib/time.js'
import { courseProgress } from '../api/study.js'

/**
 * Media entries shared by many sections, each pairing a path with its length in seconds. The live
 * stream carries 0 because a stream has no fixed length, and that 0 is stored as the section's
 * duration.
 */
const LONG = { path: '/media/lesson-600.webm', seconds: 600 }
const SHORT = { path: '/media/lesson-45.webm', seconds: 45 }
const LIVE = { path: '/media/live/index.m3u8', seconds: 0 }

interface SectionSeed {
  name: string
  media: { path: string; seconds: number }
  /** Given in the course brief; otherwise the app asks for the address. */
  direct?: boolean
  /** Not a video (a document, an exercise): not listed, but counts for the chapter's state. */
  resourceType?: number
  /**
   * Stores an empty media_file_code for the section instead of the usual code made of `MF-` and
   * the section code.
   */
  noFileCode?: boolean
  /**
   * Adds a section_learning row for student A; nothing is recorded for student B.
   */
  learned?: boolean
}

/**
 * Keyed by course code. Array positions become chapter and section codes as well as sort orders,
 * so an entry put in the middle renumbers the ones after it. Each course with form 2 in COURSES
 * needs at least one section here, because recordsOf reads its first section without checking that
 * one was found.
 */
const MATERIAL: Record<string, { chapter: string; sections: SectionSeed[] }[]> = {
  C1001: [
    {
      chapter: '第一章 绪论',
      sections: [
        { name: '1.1 数据结构的基本概念', media: LONG },
        { name: '1.2 算法与算法分析', media: SHORT, direct: true },
        { name: '1.3 绪论习题', media: SHORT, resourceType: 3 },
      ],
    },
    {
      chapter: '第二章 线性表',
      sections: [
        { name: '2.1 线性表的顺序存储', media: SHORT, learned: true },
        { name: '2.2 线性表的链式存储', media: LONG, learned: true, noFileCode: true },
        { name: '2.3 线性表的应用', media: SHORT, direct: true, learned: true },
      ],
    },
    {
      chapter: '第三章 栈与队列',
      sections: [
        { name: '3.1 栈的定义与实现', media: LONG, direct: true },
        { name: '3.2 栈与队列直播答疑', media: LIVE, direct: true },
      ],
    },
  ],
  C1002: [
    {
      chapter: '第一章 操作系统概述',
      sections: [
        { name: '1.1 操作系统的目标与功能', media: SHORT, direct: true, learned: true },
        { name: '1.2 操作系统的发展过程', media: LONG },
      ],
    },
    {
      chapter: '第二章 进程管理',
      sections: [
        { name: '2.1 进程的基本概念', media: LONG },
        { name: '2.2 进程同步', media: SHORT },
        // A stream the phone cannot open: the player says so.
        { name: '2.3 进程调度直播课（推流）', media: { path: 'rtmp://live.veldran-edu.example/class/os-0203', seconds: 0 }, direct: true },
      ],
    },
  ],
  C1003: [
    { chapter: '第一章 概述', sections: [{ name: '1.1 计算机网络的组成', media: SHORT, direct: true, learned: true }, { name: '1.2 网络体系结构', media: LONG, learned: true }] },
  ],
  C2001: [
    { chapter: '导论', sections: [{ name: '0.1 马克思主义是关于无产阶级和人类解放的科学', media: LONG }] },
    { chapter: '第一章 世界的物质性及发展规律', sections: [{ name: '1.1 物质及其存在方式', media: SHORT }] },
  ],
}

/**
 * Position matters as well as content: the index gives the student number and the salt that varies
 * the study records. `minutes` is the exact total those records add up to. The names are reused as
 * speakers in the class meetings.
 */
export const CLASSMATES: { name: string; gender: number; avatar: boolean; minutes: number }[] = [
  { name: '陈一鸣', gender: 1, avatar: false, minutes: 1860 },
  { name: '李婉清', gender: 2, avatar: false, minutes: 1725 },
  { name: '王子涵', gender: 1, avatar: true, minutes: 1490 },
  { name: '赵欣怡', gender: 2, avatar: false, minutes: 1310 },
  { name: '孙浩宇', gender: 1, avatar: false, minutes: 1165 },
  { name: '周雨桐', gender: 2, avatar: true, minutes: 980 },
  { name: '吴俊杰', gender: 1, avatar: false, minutes: 842 },
  { name: '郑思琪', gender: 2, avatar: false, minutes: 655 },
  { name: '冯嘉诚', gender: 1, avatar: false, minutes: 430 },
  { name: '何梦瑶', gender: 2, avatar: false, minutes: 215 },
]

/**
 * Pairs of title and HTML body. The index decides code, course, proposer, age and number of
 * replies, so reordering the list changes all of these.
 */
const QUESTIONS: [string, string][] = [
  ['顺序表和链表分别适合什么场景？', '<p>老师好，做作业时不太确定什么时候该用<strong>顺序表</strong>，什么时候用<strong>链表</strong>，能否举例说明？</p>'],
  ['时间复杂度 O(n log n) 怎么推导？', '<p>视频 1.2 节里归并排序的复杂度推导没看懂，递推式怎么展开？</p>'],
  ['第一次作业的提交截止时间', '<p>请问第一次作业是本周日 24 点前提交吗？</p>'],
  ['栈和递归的关系', '<p>为什么说递归调用在系统内部是用栈实现的？</p>'],
  ['循环队列判满的条件', '<p>少用一个存储单元的方法里，队满条件为什么是 (rear+1)%MaxSize==front？</p>'],
  ['进程和线程的区别', '<p>两者都能并发执行，主要区别在哪里？</p>'],
  ['期末考试是开卷还是闭卷？', '<p>请问本课程期末考试形式？</p>'],
  ['头结点有什么作用？', '<p>单链表加头结点后插入删除为什么更方便？</p>'],
  ['视频播放不了怎么办', '<p>手机上第二章的视频一直在加载，换网络后可以了，大家注意一下。</p>'],
  ['二叉树遍历的非递归写法', '<p>中序遍历的非递归算法能否给个思路？</p>'],
  ['学习时长是怎么统计的？', '<p>看完一节视频后，学习进度多久会更新？</p>'],
  ['KMP 算法 next 数组', '<p>next 数组求法看了三遍还是不太明白。</p>'],
  ['图的存储结构选择', '<p>稀疏图用邻接表，稠密图用邻接矩阵，这样理解对吗？</p>'],
  ['面授课可以请假吗？', '<p>下周面授课要出差，需要提前向谁请假？</p>'],
  ['哈希冲突的处理方法', '<p>开放定址法和链地址法各有什么优缺点？</p>'],
  ['快速排序最坏情况', '<p>什么情况下快速排序会退化成 O(n²)？</p>'],
  ['课程资料在哪里下载', '<p>老师提到的讲义 PDF 在平台哪里可以找到？</p>'],
  ['拓扑排序的应用', '<p>拓扑排序在实际中有哪些用途？</p>'],
  ['B 树和 B+ 树', '<p>数据库索引为什么多用 B+ 树？</p>'],
  ['作业格式要求', '<p>作业需要手写拍照还是电子版？</p>'],
  ['最短路径算法比较', '<p>Dijkstra 和 Floyd 算法分别适合什么情况？</p>'],
  ['平衡二叉树旋转', '<p>LR 型失衡应该怎么旋转？</p>'],
  ['复习重点', '<p>期末复习有没有重点章节的建议？</p>'],
]

/**
 * Reply r to question i takes entry (i + r) % 6, so the opening reply of each of the first three
 * questions is the answer written for it.
 */
const ANSWERS = [
  '需要频繁按位置访问时用顺序表，插入删除多时用链表。',
  '可以画递归树，每层代价 n，共 log n 层。',
  '是的，以平台显示的截止时间为准。',
  '每次调用都会把返回地址和局部变量压栈。',
  '同意楼上，补充一点：考试常考这个知识点。',
  '老师在直播答疑里讲过，可以回看。',
]

/**
 * Builds on rows that must already be there: the current semester, both demo students, the demo
 * class and the students' schedules. A missing semester or user throws on the property read just
 * below. All times are offsets from `now` in milliseconds, so the data looks equally recent
 * whenever it is seeded.
 */
export function seedStudy(db: Db, now: number): void {
  const sem = db.prepare('SELECT semester_code FROM semesters WHERE is_current = 1').get() as { semester_code: string }
  const idOf = (studentNumber: string) => (db.prepare('SELECT id FROM users WHERE student_number = ?').get(studentNumber) as { id: number }).id
  const idA = idOf(DEMO.studentA.studentNumber)
  const idB = idOf(DEMO.studentB.studentNumber)

  // Course material
  const addChapter = db.prepare('INSERT INTO course_chapters (chapter_code, course_code, chapter_name, sort_order) VALUES (?, ?, ?, ?)')
  const addSection = db.prepare(
    `INSERT INTO course_sections (section_code, chapter_code, course_code, unit_code, section_name, resource_type, media_file_code, visit_url, media_path, duration_seconds, sort_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const learn = db.prepare('INSERT INTO section_learning (user_id, section_code, learned_at) VALUES (?, ?, ?)')
  for (const [courseCode, chapters] of Object.entries(MATERIAL)) {
    chapters.forEach((ch, ci) => {
      const chapterCode = `${courseCode}-CH${ci + 1}`
      addChapter.run(chapterCode, courseCode, ch.chapter, ci + 1)
      ch.sections.forEach((s, si) => {
        // The second section of the first chapter of C1001 becomes `C1001-CH1-S2`, with unit code
        // `C1001-U1`. Sections of one chapter share the unit code.
        const code = `${chapterCode}-S${si + 1}`
        // The media path is stored for every section, while visit_url is filled only for `direct`
        // ones. Without a resourceType the section is stored as type 5, a video.
        addSection.run(
          code,
          chapterCode,
          courseCode,
          `${courseCode}-U${ci + 1}`,
          s.name,
          s.resourceType ?? 5,
          s.noFileCode ? '' : `MF-${code}`,
          s.direct ? s.media.path : '',
          s.media.path,
          s.media.seconds,
          si + 1,
        )
        // The first section of a chapter was learned ten days ago, the third eight days ago. Only
        // the position within the chapter counts, and the time stays in the past for up to ten
        // sections.
        if (s.learned) learn.run(idA, code, now - (10 - si) * DAY)
      })
    })
  }

  // Classmates for the ranking (no password: they cannot log in)
  const classInfo = db.prepare('SELECT class_code FROM classes WHERE class_code = ?').get(DEMO.classCode) as { class_code: string }
  const addUser = db.prepare(
    `INSERT INTO users (user_type, student_number, student_code, nickname, real_name, avatar, gender, created_at)
     VALUES (2, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addStudent = db.prepare(
    `INSERT INTO students (user_id, student_name, gender, register_number, organization_name, study_form_name, class_code)
     VALUES (?, ?, ?, ?, 'Veldran大学网络教育学院', '业余', ?)`,
  )
  const addRecord = db.prepare(
    `INSERT INTO study_records (user_id, schedule_code, study_content_code, study_content_name, study_object, begin_time, duration_minutes, counted_minutes, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Form 2 is the online course. The list must not be empty, or the modulo in recordsOf yields NaN
  // and no course is found.
  const online = COURSES.filter((c) => c.form === 2)
  const addSchedule = db.prepare('INSERT INTO student_schedules (user_id, schedule_code, progress) VALUES (?, ?, ?)')
  const firstSection = db.prepare('SELECT section_code, section_name FROM course_sections WHERE course_code = ? ORDER BY chapter_code, sort_order LIMIT 1')
  // Cuts a total into viewings of 10 to 44 minutes and rotates through the online courses; `salt`
  // shifts both the starting course and the lengths, so users do not get identical records. The
  // final viewing takes whatever is left, which makes the sum exact. A total of 0 adds no record.
  const recordsOf = (userId: number, minutes: number, salt: number) => {
    // Split the minutes over the online courses, as viewings of their first section.
    let left = minutes
    let day = 1
    for (let i = 0; left > 0; i++) {
      const c = online[(i + salt) % online.length]
      const take = Math.min(left, 10 + ((i * 7 + salt) % 35))
      const s = firstSection.get(c.courseCode) as { section_code: string; section_name: string }
      // Starts at least one day back, plus up to 599 minutes that vary with i. As a viewing lasts
      // 44 minutes at most, its end, stored as created_at, is also in the past.
      const at = now - day * DAY - ((i * 37) % 600) * MINUTE
      addRecord.run(userId, c.scheduleCode, s.section_code, s.section_name, `MF-${s.section_code}`, formatDateTime(at), take, take, at + take * MINUTE)
      left -= take
      // Runs from 1 to 40 and then starts again at 1, so long totals put several viewings on one
      // day but never reach further back than 40 days plus the minute offset.
      day = (day % 40) + 1
    }
  }
  CLASSMATES.forEach((m, i) => {
    // Gives 0011 for the first classmate and 0020 for the tenth. The same digits end both the
    // student number and the student code.
    const n = String(i + 11).padStart(4, '0')
    // The nickname is the name without its first character, which suits one-character surnames.
    const id = Number(
      addUser.run(`20230901${n}`, `VL2023JK${n}`, m.name.slice(1), m.name, m.avatar ? '/media/avatar.webp' : '', m.gender, now - 400 * DAY).lastInsertRowid,
    )
    addStudent.run(id, m.name, m.gender, `20230901${n}`, classInfo.class_code)
    for (const c of COURSES) addSchedule.run(id, c.scheduleCode, 0)
    recordsOf(id, m.minutes, i)
  })
  recordsOf(idA, 520, 3)
  // With salt 1 the 95 minutes become viewings of 11, 18, 25, 32 and finally 9 minutes.
  recordsOf(idB, 95, 1)

  // Progress of the demo student's online courses from the sections learned.
  const setProgress = db.prepare('UPDATE student_schedules SET progress = ? WHERE user_id = ? AND schedule_code = ?')
  // Has to follow the section_learning inserts, which courseProgress depends on. It replaces the
  // progress stored when the schedules were assigned; an UPDATE without a matching schedule row
  // would change nothing and raise no error.
  for (const c of online) if (MATERIAL[c.courseCode]) setProgress.run(courseProgress(db, idA, c.courseCode), idA, c.scheduleCode)

  // Guidance questions of the term's teaching plan, newest first in the lists.
  const names = ['陈一鸣', '李婉清', '王子涵', '赵欣怡', DEMO.studentA.name, '孙浩宇', '王立群老师']
  const addSubject = db.prepare(
    `INSERT INTO guidance_subjects (subject_code, semester_code, teaching_plan_code, course_name, subject_title, subject_content, proposer_user_id, proposer_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addReply = db.prepare('INSERT INTO guidance_replies (subject_code, detail_content, proposer_user_id, proposer_name, created_at) VALUES (?, ?, ?, ?, ?)')
  QUESTIONS.forEach(([title, content], i) => {
    const code = `GS${String(i + 1).padStart(5, '0')}`
    const proposer = names[i % (names.length - 1)]
    // Spaced nine hours apart, so with 23 questions the first is 207 hours old and the last nine
    // hours old.
    const at = now - (QUESTIONS.length - i) * 9 * HOUR
    // Only questions by student A are linked to a user id; other proposers are stored by name
    // alone. Course names alternate between the first two entries of COURSES.
    addSubject.run(code, sem.semester_code, DEMO.teachingPlanCode, COURSES[i % 2].courseName, title, content, proposer === DEMO.studentA.name ? idA : null, proposer, at)
    // The first question has replies over several pages.
    const replies = i === 0 ? 14 : i % 3
    // Apart from the first, questions get 0, 1 or 2 replies in turn, so the lists also show
    // unanswered ones.
    for (let r = 0; r < replies; r++) {
      // The teacher writes replies 1, 5, 9 and 13; the others go round the six students.
      const by = r % 4 === 0 ? '王立群老师' : names[(i + r + 1) % (names.length - 1)]
      // Numbers are added only in the long thread, where the six answers repeat and would look
      // alike. Replies come 20 minutes apart, the fourteenth 280 minutes after the question.
      addReply.run(code, `${ANSWERS[(i + r) % ANSWERS.length]}${replies > 6 ? `（${r + 1}）` : ''}`, null, by, at + (r + 1) * 20 * MINUTE)
    }
  })

  // Class meetings: two going on, one over.
  const addPlan = db.prepare('INSERT INTO class_meeting_plans (plan_code, class_code, plan_name, begin_at, end_at, video_play_url) VALUES (?, ?, ?, ?, ?, ?)')
  addPlan.run('CM2026-01', DEMO.classCode, '期中学习交流班会', now - 2 * HOUR, now + 5 * DAY, SHORT.path)
  addPlan.run('CM2026-02', DEMO.classCode, '学期初学习动员班会', now - 3 * DAY, now + 10 * DAY, LONG.path)
  addPlan.run('CM2025-09', DEMO.classCode, '上学期期末总结班会', now - 120 * DAY, now - 110 * DAY, SHORT.path)
  const addSpeech = db.prepare('INSERT INTO class_meeting_records (plan_code, user_id, student_name, record_content, created_at) VALUES (?, ?, ?, ?, ?)')
  const speeches = [
    '大家好，我先说说这半学期的学习情况：视频基本按计划看完了，作业还差一次。',
    '建议大家每周固定两个晚上看课程视频，效率会高很多。',
    '数据结构的链表部分有点难，有没有同学愿意一起讨论？',
    '我可以分享一下我的笔记，整理好后发到班级群。',
    '面授课的时间能不能安排在周末？工作日下班赶不过去。',
    '感谢班主任的提醒，报到注册已经完成了。',
    '期末复习资料什么时候发放？',
    '学习平台的手机应用很好用，随时可以看视频。',
  ]
  speeches.forEach((text, i) => {
    const m = CLASSMATES[i % CLASSMATES.length]
    // The eighth speech falls 48 minutes into a meeting that began two hours ago, so none lies in
    // the future.
    addSpeech.run('CM2026-01', null, m.name, text, now - 2 * HOUR + (i + 1) * 6 * MINUTE)
  })
  // More than one page of 100 speeches.
  for (let i = 0; i < 120; i++) {
    // A step of 3 over ten classmates reaches all of them, since 3 and 10 share no factor; with
    // nine classmates only three would ever speak.
    const m = CLASSMATES[(i * 3) % CLASSMATES.length]
    // The 120 speeches span 60 of the 72 hours since the meeting began, so the last is 12 hours
    // old.
    addSpeech.run('CM2026-02', null, m.name, `第${i + 1}条发言：${speeches[i % speeches.length]}`, now - 3 * DAY + (i + 1) * 30 * MINUTE)
  }
}
