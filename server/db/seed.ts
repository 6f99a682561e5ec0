/*
 * Fills a new database with a connected set of demo data, all inside one transaction. seedIfEmpty
 * checks the marker in `meta`, obtains one password hash and runs `seed`, which writes the term,
 * accounts, courses, notices and sign-in records. It then hands over to the training, study and
 * discover seeders; the training and study ones extend rows written here, so they have to run
 * after them. A single `now` is passed through the whole chain, which keeps relative dates
 * consistent between tables. The marker is written last.
 */
import type { Db } from './schema.js'
import { DEFAULT_PASSWORD_COST, hashPasswordSync } from '../lib/security.js'
import { DAY, HOUR, MINUTE, cstInstant, cstParts, formatDate, formatDateTime } from '../lib/time.js'
import {
  ADS,
  CLASS_NOTICES,
  COURSES,
  DEMO,
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_DEMO_PASSWORD_HASH,
  EXPIRED_CLASS_NOTICES,
  INFORMS,
  REGISTER_INFORM,
  SERVICE_NOTICES,
  SIGN_PLACES,
  SUPPORT_INFO,
  TARQ_NOTICES,
  TRAINING_COURSES,
  classNoticeBody,
  informBody,
  noticeBody,
} from './seed-data.js'
import { seedTraining } from './seed-training.js'
import { seedStudy } from './seed-study.js'
import { seedDiscover } from './seed-discover.js'

/**
 * Pads month and day to two digits, so the strings sort in date order and can be split back into
 * numbers, as is done for the registration notice.
 */
const ymd = (y: number, m: number, d: number) => `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`

/** The term that holds the given day: autumn term September to January, spring term March to July. */
export function termOf(now: number) {
  const { year, month } = cstParts(now)
  // August already counts as the autumn term and February as the spring term, so each day of the
  // year belongs to some term even before its first day of teaching. Months count from 1.
  if (month >= 8 || month === 1) {
    // January belongs to the term that began the year before: in January 2026 y is 2025, which
    // gives the code 2025-2026-1, running from 2025-09-07 to 2026-01-17.
    const y = month === 1 ? year - 1 : year
    return {
      code: `${y}-${y + 1}-1`,
      name: `${y}-${y + 1}学年第一学期`,
      begin: ymd(y, 9, 7),
      end: ymd(y + 1, 1, 17),
      previous: { code: `${y - 1}-${y}-2`, name: `${y - 1}-${y}学年第二学期`, begin: ymd(y, 3, 2), end: ymd(y, 7, 12), registeredAt: cstInstant(y, 3, 3, 9, 41, 12) },
    }
  }
  // Reached from February to July. May 2026 gives 2025-2026-2, and the previous term is
  // 2025-2026-1 of the same academic year. `registeredAt` is an instant on the day after the
  // previous term began, while the begin and end dates are plain text.
  return {
    code: `${year - 1}-${year}-2`,
    name: `${year - 1}-${year}学年第二学期`,
    begin: ymd(year, 3, 2),
    end: ymd(year, 7, 12),
    previous: { code: `${year - 1}-${year}-1`, name: `${year - 1}-${year}学年第一学期`, begin: ymd(year - 1, 9, 7), end: ymd(year, 1, 17), registeredAt: cstInstant(year - 1, 9, 8, 10, 5, 37) },
  }
}

/** Fills an empty database with the demo data; runs once, recorded in meta. */
export function seedIfEmpty(db: Db, demoPassword: string, now = Date.now(), passwordCost = DEFAULT_PASSWORD_COST): boolean {
  // The marker decides, not whether the tables hold rows: without the `seeded_at` key the seeding
  // runs, with it nothing is touched and the caller gets false.
  if (db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_at'").get()) return false
  // Hashing is slow by design, so it is done before the transaction opens.
  const demoHash = demoPasswordHash(demoPassword, passwordCost)
  // `transaction` returns a function, hence the second pair of parentheses. If any insert throws,
  // everything is rolled back, and with no marker left the next call starts afresh.
  db.transaction(() => seed(db, demoHash, now))()
  return true
}

/** One hash for all demo accounts (they share the password anyway): the stored one when it fits. */
export function demoPasswordHash(password: string, cost: number): string {
  // The stored hash fits only this one password at this one cost, so both must match; otherwise a
  // new hash is computed. Whoever changes either default has to replace the stored hash too, or
  // the demo accounts will not accept the password.
  return password === DEFAULT_DEMO_PASSWORD && cost === DEFAULT_PASSWORD_COST ? DEFAULT_DEMO_PASSWORD_HASH : hashPasswordSync(password, cost)
}

/** `demoHash`: the password hash of the demo accounts. */
function seed(db: Db, demoHash: string, now: number): void {
  const at = (msAgo: number) => formatDateTime(now - msAgo)
  // Round seed times to a plausible office time of day.
  const officeInstant = (daysAgo: number, minuteOfDay: number) => {
    // Finds the calendar day first, then counts minutes from its midnight: `officeInstant(1, 495)`
    // is yesterday at 08:15. With at least one day back and under 1440 minutes, the result is in
    // the past.
    const { year, month, day } = cstParts(now - daysAgo * DAY)
    return cstInstant(year, month, day, 0, 0, 0) + minuteOfDay * MINUTE
  }
  const officeTime = (daysAgo: number, minuteOfDay: number) => formatDateTime(officeInstant(daysAgo, minuteOfDay))

  const settings: Record<string, string> = {
    appLogo: '/media/logo.webp',
    supportInfo: SUPPORT_INFO,
    educationStatus: 'normal',
    trainingStatus: 'normal',
    recommendedVideo: '/media/recommend.webm',
  }
  const setSetting = db.prepare('INSERT INTO app_settings (key, value) VALUES (?, ?)')
  for (const [k, v] of Object.entries(settings)) setSetting.run(k, v)

  const addAd = db.prepare('INSERT INTO ads (title, src, sort_order) VALUES (?, ?, ?)')
  ADS.forEach((a, i) => addAd.run(a.title, a.src, i + 1))

  // Terms
  const term = termOf(now)
  const addSemester = db.prepare('INSERT INTO semesters (semester_code, semester_name, begin_date, end_date, is_current) VALUES (?, ?, ?, ?, ?)')
  addSemester.run(term.previous.code, term.previous.name, term.previous.begin, term.previous.end, 0)
  // The only row marked current. seedStudy looks it up by that mark to date its guidance
  // questions.
  addSemester.run(term.code, term.name, term.begin, term.end, 1)

  // Must exist before seedStudy runs, which reads this class back by its code and puts the
  // classmates into it.
  db.prepare('INSERT INTO classes (class_code, class_name, grade_number, major_name, teaching_center_name, teaching_plan_code) VALUES (?, ?, ?, ?, ?, ?)').run(
    DEMO.classCode,
    '2023级计算机科学与技术（专升本）1班',
    2023,
    '计算机科学与技术',
    '杭州西湖学习中心',
    DEMO.teachingPlanCode,
  )

  // Accounts
  const addUser = db.prepare(
    `INSERT INTO users (user_type, student_number, telephone, password_hash, trainee_code, student_code, nickname, real_name, avatar, gender, created_at)
     VALUES (@type, @number, @telephone, @hash, @trainee, @studentCode, @nickname, @name, '/media/avatar.webp', @gender, @created)`,
  )
  // A trainee row repeats the telephone and password hash of its user, so both tables have to be
  // given the same values.
  const addTrainee = db.prepare(
    'INSERT INTO trainees (trainee_code, user_id, trainee_name, telephone, password_hash, gender, work_unit, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const A = DEMO.studentA
  const B = DEMO.studentB
  const C = DEMO.traineeC
  const created = now - 400 * DAY
  // Student A is both student and trainee: a type 2 user that also has a trainee code and a
  // telephone.
  const idA = Number(
    addUser.run({ type: 2, number: A.studentNumber, telephone: A.telephone, hash: demoHash, trainee: A.traineeCode, studentCode: A.studentCode, nickname: '晓雯', name: A.name, gender: 2, created }).lastInsertRowid,
  )
  // Student B has neither telephone nor trainee code, which covers the case of an account known
  // only by its student number.
  const idB = Number(
    addUser.run({ type: 2, number: B.studentNumber, telephone: null, hash: demoHash, trainee: null, studentCode: B.studentCode, nickname: '浩然', name: B.name, gender: 1, created }).lastInsertRowid,
  )
  // Trainee C is a type 1 user without student number or student code, and so gets no row in
  // `students`.
  const idC = Number(
    addUser.run({ type: 1, number: null, telephone: C.telephone, hash: demoHash, trainee: C.traineeCode, studentCode: null, nickname: '思远', name: C.name, gender: 1, created: now - 120 * DAY }).lastInsertRowid,
  )
  addTrainee.run(A.traineeCode, idA, A.name, A.telephone, demoHash, 2, '杭州市西湖区文新小学', created)
  // seedTraining later fills in the rest of this row, finding it by the trainee code.
  addTrainee.run(C.traineeCode, idC, C.name, C.telephone, demoHash, 1, '杭州市拱墅区德胜中学', now - 120 * DAY)

  const addStudent = db.prepare(
    `INSERT INTO students (user_id, student_name, identity_card_number, gender, ethnic_name, political_party_name, birthday, entrance_date, address, zipcode,
       former_graduate_school, enrollment_category, education_level_name, education_gradation_name, register_number, organization_name, study_form_name,
       standard_duration_year, class_code)
     VALUES (@id, @name, @idCard, @gender, @ethnic, @party, @birthday, '2023-09-01', @address, @zipcode, @school, '成人高考', '大学专科', '专升本',
       @number, 'Veldran大学网络教育学院', '业余', '2.5', @classCode)`,
  )
  // The identity card number is repeated in the admissions and exam scores further down and must
  // stay the same there for the look-ups to match. Its seventh to fourteenth digits are the
  // birthday, 19980315 here, so the two fields have to agree.
  addStudent.run({ id: idA, name: A.name, idCard: '330106199803152426', gender: 2, ethnic: '汉族', party: '共青团员', birthday: '1998-03-15', address: '浙江省杭州市西湖区文一西路588号', zipcode: '310012', school: '浙江经贸职业技术学院', number: A.studentNumber, classCode: DEMO.classCode })
  addStudent.run({ id: idB, name: B.name, idCard: '33010219970611203X', gender: 1, ethnic: '汉族', party: null, birthday: '1997-06-11', address: '浙江省杭州市上城区解放路218号', zipcode: '310009', school: '杭州职业技术学院', number: B.studentNumber, classCode: DEMO.classCode })

  // A registered last term only, so the current term is still open for the report.
  db.prepare('INSERT INTO term_registrations (user_id, semester_code, registered_at) VALUES (?, ?, ?)').run(idA, term.previous.code, term.previous.registeredAt)
  // Student B registered three hours after student A on the same day.
  db.prepare('INSERT INTO term_registrations (user_id, semester_code, registered_at) VALUES (?, ?, ?)').run(idB, term.previous.code, term.previous.registeredAt + 3 * HOUR)

  // Courses of the term
  const addCourse = db.prepare('INSERT INTO courses (course_code, course_name, portrait_file, teacher_name, introduction) VALUES (?, ?, ?, ?, ?)')
  const addSchedule = db.prepare(
    `INSERT INTO schedules (schedule_code, semester_code, teaching_plan_code, class_code, course_code, organization_course_name, teacher_name,
       total_class_hour, planed_credit, begin_date, end_date, class_address, teaching_form_mark)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addStudentSchedule = db.prepare('INSERT INTO student_schedules (user_id, schedule_code, progress) VALUES (?, ?, ?)')
  // Both demo students take every course of the current term. seedStudy later updates these
  // student_schedules rows, so they have to be there first.
  for (const c of COURSES) {
    addCourse.run(c.courseCode, c.courseName, c.portrait ?? '', c.teacher, c.intro)
    addSchedule.run(
      c.scheduleCode,
      term.code,
      DEMO.teachingPlanCode,
      DEMO.classCode,
      c.courseCode,
      `${c.courseName}（${c.form === 2 ? '网络课程' : '面授'}·专升本）`,
      c.teacher,
      c.hours,
      c.credit,
      term.begin,
      term.end,
      c.address ?? '',
      c.form,
    )
    // A starting value only: for online courses that have material, seedStudy replaces it with the
    // progress worked out from the sections learned. For the other courses it stays.
    addStudentSchedule.run(idA, c.scheduleCode, c.progress)
    addStudentSchedule.run(idB, c.scheduleCode, 0)
  }

  // Registration notice of the term
  const [ty, tm, td] = term.begin.split('-').map(Number)
  // Five days before the term begins, at 09:00. A term starting on 2025-09-07 has its notice dated
  // 2 September; one starting on 2026-03-02 has it on 25 February, the subtraction crossing the
  // month correctly because it is done on instants.
  const informAt = cstInstant(ty, tm, td, 9, 0, 0) - 5 * DAY
  const informDay = cstParts(informAt)
  const inform = REGISTER_INFORM(term.name, `${informDay.year}年${informDay.month}月${informDay.day}日`)
  db.prepare('INSERT INTO register_informs (semester_code, inform_subject, publisher_name, create_time, inform_content) VALUES (?, ?, ?, ?, ?)').run(
    term.code,
    inform.subject,
    inform.publisher,
    formatDateTime(informAt),
    inform.content,
  )

  // Class notices: most in effect, a few expired
  const teachers = ['班主任 吴老师', '教务员 钱老师', '数据结构 王老师', '学习中心 冯老师']
  const addClassNotice = db.prepare(
    `INSERT INTO class_notices (notice_code, class_code, notice_subject, notice_publisher, publish_time, effective_from, effective_until, notice_content)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  CLASS_NOTICES.forEach((subject, i) => {
    const publisher = teachers[i % teachers.length]
    // One notice every second day, beginning yesterday. The time moves by 47 minutes per notice
    // and wraps within nine hours, so it lies between 08:15 and 17:14: the first is at 08:15, the
    // second at 09:02, the thirteenth at 08:39.
    const published = officeInstant(i * 2 + 1, 8 * 60 + 15 + ((i * 47) % 540))
    // The publish time is stored as text for display, the period of effect as milliseconds. The
    // notice takes effect on publication and lasts a year from seeding.
    addClassNotice.run(`CN${String(i + 1).padStart(4, '0')}`, DEMO.classCode, subject, publisher, formatDateTime(published), published, now + 365 * DAY, classNoticeBody(subject, publisher))
  })
  EXPIRED_CLASS_NOTICES.forEach((subject, i) => {
    const publisher = teachers[i % teachers.length]
    // The third expired notice was published 220 days ago and ended 22 days ago. Publication
    // always comes before the end, as 200 + 10i is greater than 20 + i. The CX prefix keeps these
    // codes apart from the CN ones.
    const published = now - (200 + i * 10) * DAY
    addClassNotice.run(`CX${String(i + 1).padStart(4, '0')}`, DEMO.classCode, subject, publisher, formatDateTime(published), published, now - (20 + i) * DAY, classNoticeBody(subject, publisher))
  })

  // Service notices of both services
  const operators = ['教务办公室', '学生服务中心', '招生办公室', '考试中心', '信息中心']
  const addNotice = db.prepare(
    'INSERT INTO service_notices (service, notice_code, notice_subject, create_time, publish_operator, notice_content) VALUES (?, ?, ?, ?, ?, ?)',
  )
  SERVICE_NOTICES.forEach(([subject, category], i) => {
    // Every third day, between 08:30 and 16:29. The first ten characters of this text serve as the
    // date inside the notice body, so list and body show the same day.
    const time = officeTime(i * 3 + 1, 8 * 60 + 30 + ((i * 37) % 480))
    const operator = operators[i % operators.length]
    addNotice.run('vemo', `SN${String(i + 1).padStart(5, '0')}`, subject, time, operator, noticeBody(category, `Veldran网络教育学院 ${operator}`, `${time.slice(0, 10)}`))
  })
  TARQ_NOTICES.forEach(([subject, category], i) => {
    // These minutes are not wrapped: each notice is 41 minutes later in the day than the one
    // before. Up to 22 entries stay before midnight; a longer list would run into the following
    // day.
    const time = officeTime(i * 9 + 2, 9 * 60 + i * 41)
    addNotice.run('tarq', `TN${String(i + 1).padStart(5, '0')}`, subject, time, '继续教育部', noticeBody(category, 'Veldran网络教育学院 继续教育部', time.slice(0, 10)))
  })

  const addInform = db.prepare('INSERT INTO service_informs (inform_subject, publish_operator, create_time, inform_content) VALUES (?, ?, ?, ?)')
  INFORMS.forEach((subject, i) => {
    const time = officeTime(i * 4 + 2, 9 * 60 + ((i * 53) % 420))
    // Shifted by two places, so notices and informs with the same index name different offices.
    const operator = operators[(i + 2) % operators.length]
    addInform.run(subject, operator, time, informBody(subject, `Veldran网络教育学院 ${operator}`, time.slice(0, 10)))
  })

  // Training side
  const k = DEMO.codes
  // Only code, name and organizer are set for the two projects; price, dates and introduction are
  // added by seedTraining, which expects both rows to exist.
  db.prepare('INSERT INTO training_projects (project_code, project_name, organizer) VALUES (?, ?, ?)').run(
    k.projectCode,
    '2026年中小学教师信息技术应用能力提升培训',
    'Veldran网络教育学院继续教育部',
  )
  db.prepare('INSERT INTO training_projects (project_code, project_name, organizer) VALUES (?, ?, ?)').run('PJ2026-002', '2026年社区卫生服务人员岗位能力培训', 'Veldran网络教育学院继续教育部')
  db.prepare('INSERT INTO training_phases (phase_code, project_code, phase_name) VALUES (?, ?, ?)').run(k.projectPhaseCode, k.projectCode, '第一期（集中研修）')
  db.prepare('INSERT INTO training_phases (phase_code, project_code, phase_name) VALUES (?, ?, ?)').run('PH2026-002-01', 'PJ2026-002', '第一期')
  // The dates match the training period that seedTraining gives the first phase, from 12 days ago
  // to 20 days ahead.
  db.prepare('INSERT INTO training_classes (class_code, project_code, phase_code, class_name, address, begin_date, end_date) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    k.classCode,
    k.projectCode,
    k.projectPhaseCode,
    '信息技术应用能力提升培训第一期1班',
    SIGN_PLACES[0],
    formatDate(now - 12 * DAY),
    formatDate(now + 20 * DAY),
  )
  // This class is already over, which gives trainee C a finished training next to the running one.
  db.prepare('INSERT INTO training_classes (class_code, project_code, phase_code, class_name, address, begin_date, end_date) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    'PX2026-0201',
    'PJ2026-002',
    'PH2026-002-01',
    '社区卫生服务人员岗位能力培训1班',
    SIGN_PLACES[2],
    formatDate(now - 40 * DAY),
    formatDate(now - 30 * DAY),
  )
  const addMember = db.prepare('INSERT INTO training_class_members (class_code, trainee_code) VALUES (?, ?)')
  addMember.run(k.classCode, C.traineeCode)
  addMember.run(k.classCode, A.traineeCode)
  addMember.run('PX2026-0201', C.traineeCode)

  // 30 records of trainee C over ten days: sign-in, sign-out and an online study record each day.
  const addRecord = db.prepare(
    `INSERT INTO sign_records (trainee_code, class_code, project_code, record_type, content_name, address, trainee_name, begin_time, sign_type, type, expire, duration, require_lbs, latitude, longitude, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, 0, ?)`,
  )
  // Days 0 to 6 belong to the running class and lie seven days back to yesterday; days 7 to 9
  // belong to the finished class and lie 32 to 30 days back. Insertion order is therefore not date
  // order.
  for (let d = 0; d < 10; d++) {
    const first = d >= 7
    const classCode = first ? 'PX2026-0201' : k.classCode
    const project = first ? 'PJ2026-002' : k.projectCode
    const place = first ? SIGN_PLACES[2] : SIGN_PLACES[d % 2]
    // d = 0 gives 7 and d = 6 gives 1; d = 7 gives 32 and d = 9 gives 30. Both ranges fall within
    // the dates of their class.
    const daysAgo = first ? 30 + (9 - d) : 1 + (6 - d)
    const { year, month, day } = cstParts(now - daysAgo * DAY)
    // Small shifts by d keep the times from looking copied. For d = 5 they are 08:23:19, 17:13:35
    // and 20:15:05. The seconds, 14 + d and 40 - d, stay valid for the ten days used.
    const morning = cstInstant(year, month, day, 8, 20 + (d % 4) * 3, 14 + d)
    const evening = cstInstant(year, month, day, 17, 5 + (d % 3) * 4, 40 - d)
    const online = cstInstant(year, month, day, 20, 10 + d, 5)
    // The day count restarts for the finished class, so d = 7 is labelled day 1 again.
    const label = `第${(first ? d - 7 : d) + 1}天`
    addRecord.run(C.traineeCode, classCode, project, 1, `${label} 集中研修签到`, place, C.name, formatDateTime(morning), 1, 1, 30, 120, morning)
    addRecord.run(C.traineeCode, classCode, project, 2, `${label} 集中研修签退`, place, C.name, formatDateTime(evening), 2, 1, 30, 120, evening)
    // An online study record has no place and leaves the four sign-in fields null. The minutes
    // exist only in the text and go through 30, 45, 60 and 75.
    addRecord.run(C.traineeCode, classCode, project, 3, `在线学习《${TRAINING_COURSES[d % TRAINING_COURSES.length]}》${30 + (d % 4) * 15}分钟`, '', C.name, formatDateTime(online), null, null, null, null, online)
  }

  // School site look-ups
  const addAdmission = db.prepare('INSERT INTO admissions (identity_card_number, name, batch_name, gradation_name, major_name, teaching_center_name) VALUES (?, ?, ?, ?, ?, ?)')
  addAdmission.run('330106199803152426', A.name, '2023年秋季', '专升本', '计算机科学与技术', '杭州西湖学习中心')
  addAdmission.run('33010219970611203X', B.name, '2023年秋季', '专升本', '计算机科学与技术', '杭州西湖学习中心')
  // This person has no user account, so a look-up can also find someone who is not registered in
  // the app. The batch year follows the year in which the current term begins.
  addAdmission.run('330681200101057724', '王雨桐', `${term.begin.slice(0, 4)}年秋季`, '高起专', '会计学', '绍兴诸暨学习中心')
  const addScore = db.prepare('INSERT INTO degree_exam_scores (identity_card_number, name, exam_name, subject_name, score, passed) VALUES (?, ?, ?, ?, ?, ?)')
  // Student A has two attempts, one failed and one passed. The pass flag is stored next to the
  // score and not derived from it, so the two must be kept in agreement.
  addScore.run('330106199803152426', A.name, '2025年下半年学士学位外语考试', '英语', 54, 0)
  addScore.run('330106199803152426', A.name, '2026年上半年学士学位外语考试', '英语', 72, 1)
  addScore.run('33010219970611203X', B.name, '2026年上半年学士学位外语考试', '英语', 65, 1)

  // Comes after the users, trainees, projects and phases above, which it updates and links to.
  seedTraining(db, demoHash, now)

  seedStudy(db, now)
  seedDiscover(db, now)
  // Written as the last step of the same transaction, so the marker can only exist together with
  // the complete data.
  db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)").run(at(0))
}
