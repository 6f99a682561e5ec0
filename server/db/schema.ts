/*
 * Opens the SQLite database of the server and brings its tables up to date before anyone can query
 * it. The schema is a list of SQL steps, and the database itself remembers in user_version how
 * many of them it has taken. openDatabase makes the folder, connects, sets the connection up and
 * hands it to migrate, which runs just the steps still to come, each in its own transaction. The
 * statement cache goes on last. If a step fails, the exception passes through openDatabase and the
 * caller gets no connection, so the server cannot run on half a schema.
 */
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { cachePreparedStatements } from '../lib/statements.js'

/**
 * The connection type under a short name, so that other modules can take a connection as a
 * parameter without importing better-sqlite3 themselves. It is the library's own class and not a
 * wrapper, and its calls are synchronous: a query holds up the event loop until it is done, and no
 * other request of the same process can come between two statements that have no await between
 * them.
 */
export type Db = Database.Database

/**
 * Schema changes, applied in order and counted in PRAGMA user_version.
 * Never edit a released step: add a new one, so existing databases move forward.
 */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE app_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    user_type INTEGER NOT NULL CHECK (user_type IN (1, 2)),
    student_number TEXT UNIQUE,
    telephone TEXT UNIQUE,
    password_hash TEXT,
    trainee_code TEXT UNIQUE,
    student_code TEXT UNIQUE,
    nickname TEXT NOT NULL DEFAULT '',
    real_name TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    gender INTEGER NOT NULL DEFAULT 0,
    app_client_info TEXT,
    app_client_info_at INTEGER,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    service TEXT NOT NULL CHECK (service IN ('vemo', 'tarq')),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_expiry ON tokens(expires_at);

  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    code TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER,
    attempts INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);

  CREATE TABLE trainees (
    trainee_code TEXT PRIMARY KEY,
    user_id INTEGER UNIQUE REFERENCES users(id) ON DELETE SET NULL,
    trainee_name TEXT NOT NULL DEFAULT '',
    telephone TEXT,
    password_hash TEXT,
    gender INTEGER NOT NULL DEFAULT 0,
    work_unit TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX trainees_telephone ON trainees(telephone);

  CREATE TABLE semesters (
    semester_code TEXT PRIMARY KEY,
    semester_name TEXT NOT NULL,
    begin_date TEXT NOT NULL,
    end_date TEXT NOT NULL,
    is_current INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE classes (
    class_code TEXT PRIMARY KEY,
    class_name TEXT NOT NULL,
    grade_number INTEGER NOT NULL,
    major_name TEXT NOT NULL,
    teaching_center_name TEXT NOT NULL,
    teaching_plan_code TEXT NOT NULL
  );

  CREATE TABLE students (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    student_name TEXT NOT NULL,
    identity_card_number TEXT NOT NULL DEFAULT '',
    gender INTEGER NOT NULL DEFAULT 0,
    ethnic_name TEXT NOT NULL DEFAULT '',
    political_party_name TEXT,
    birthday TEXT NOT NULL DEFAULT '',
    entrance_date TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    zipcode TEXT NOT NULL DEFAULT '',
    former_graduate_school TEXT NOT NULL DEFAULT '',
    enrollment_category TEXT NOT NULL DEFAULT '',
    education_level_name TEXT NOT NULL DEFAULT '',
    education_gradation_name TEXT NOT NULL DEFAULT '',
    register_number TEXT NOT NULL,
    organization_name TEXT NOT NULL DEFAULT '',
    study_form_name TEXT NOT NULL DEFAULT '',
    standard_duration_year TEXT NOT NULL DEFAULT '',
    class_code TEXT NOT NULL REFERENCES classes(class_code)
  );

  CREATE TABLE term_registrations (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    semester_code TEXT NOT NULL REFERENCES semesters(semester_code),
    registered_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, semester_code)
  );

  CREATE TABLE courses (
    course_code TEXT PRIMARY KEY,
    course_name TEXT NOT NULL,
    portrait_file TEXT NOT NULL DEFAULT '',
    teacher_name TEXT NOT NULL DEFAULT '',
    introduction TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE schedules (
    schedule_code TEXT PRIMARY KEY,
    semester_code TEXT NOT NULL REFERENCES semesters(semester_code),
    teaching_plan_code TEXT NOT NULL,
    class_code TEXT NOT NULL REFERENCES classes(class_code),
    course_code TEXT NOT NULL REFERENCES courses(course_code),
    organization_course_name TEXT NOT NULL,
    teacher_name TEXT NOT NULL DEFAULT '',
    total_class_hour INTEGER NOT NULL DEFAULT 0,
    planed_credit REAL NOT NULL DEFAULT 0,
    begin_date TEXT NOT NULL DEFAULT '',
    end_date TEXT NOT NULL DEFAULT '',
    class_address TEXT NOT NULL DEFAULT '',
    teaching_form_mark INTEGER NOT NULL
  );

  CREATE TABLE student_schedules (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    schedule_code TEXT NOT NULL REFERENCES schedules(schedule_code),
    progress REAL NOT NULL DEFAULT 0,
    PRIMARY KEY (user_id, schedule_code)
  );

  CREATE TABLE register_informs (
    id INTEGER PRIMARY KEY,
    semester_code TEXT NOT NULL REFERENCES semesters(semester_code),
    inform_subject TEXT NOT NULL,
    publisher_name TEXT NOT NULL DEFAULT '',
    create_time TEXT NOT NULL,
    inform_content TEXT NOT NULL
  );

  CREATE TABLE class_notices (
    notice_code TEXT PRIMARY KEY,
    class_code TEXT NOT NULL REFERENCES classes(class_code),
    notice_subject TEXT NOT NULL,
    notice_publisher TEXT NOT NULL,
    publish_time TEXT NOT NULL,
    effective_from INTEGER NOT NULL,
    effective_until INTEGER NOT NULL,
    notice_content TEXT NOT NULL
  );
  CREATE INDEX class_notices_class ON class_notices(class_code, publish_time);

  CREATE TABLE service_notices (
    id INTEGER PRIMARY KEY,
    service TEXT NOT NULL CHECK (service IN ('vemo', 'tarq')),
    notice_code TEXT NOT NULL,
    notice_subject TEXT NOT NULL,
    create_time TEXT NOT NULL,
    publish_operator TEXT NOT NULL,
    notice_content TEXT NOT NULL,
    UNIQUE (service, notice_code)
  );

  CREATE TABLE service_informs (
    id INTEGER PRIMARY KEY,
    inform_subject TEXT NOT NULL,
    publish_operator TEXT NOT NULL,
    create_time TEXT NOT NULL,
    inform_content TEXT NOT NULL
  );

  CREATE TABLE ads (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    src TEXT NOT NULL,
    sort_order INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE training_projects (
    project_code TEXT PRIMARY KEY,
    project_name TEXT NOT NULL,
    organizer TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE training_phases (
    phase_code TEXT PRIMARY KEY,
    project_code TEXT NOT NULL REFERENCES training_projects(project_code),
    phase_name TEXT NOT NULL
  );

  CREATE TABLE training_classes (
    class_code TEXT PRIMARY KEY,
    project_code TEXT NOT NULL REFERENCES training_projects(project_code),
    phase_code TEXT REFERENCES training_phases(phase_code),
    class_name TEXT NOT NULL,
    address TEXT NOT NULL DEFAULT '',
    begin_date TEXT NOT NULL DEFAULT '',
    end_date TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE training_class_members (
    class_code TEXT NOT NULL REFERENCES training_classes(class_code),
    trainee_code TEXT NOT NULL REFERENCES trainees(trainee_code),
    PRIMARY KEY (class_code, trainee_code)
  );

  CREATE TABLE sign_records (
    id INTEGER PRIMARY KEY,
    trainee_code TEXT NOT NULL,
    class_code TEXT,
    project_code TEXT NOT NULL,
    record_type INTEGER NOT NULL,
    content_name TEXT NOT NULL,
    address TEXT NOT NULL DEFAULT '',
    trainee_name TEXT NOT NULL DEFAULT '',
    begin_time TEXT NOT NULL,
    sign_type INTEGER,
    type INTEGER,
    expire INTEGER,
    duration INTEGER,
    require_lbs INTEGER,
    latitude REAL,
    longitude REAL,
    description TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sign_records_trainee ON sign_records(trainee_code, begin_time);

  CREATE TABLE admissions (
    identity_card_number TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    batch_name TEXT NOT NULL,
    gradation_name TEXT NOT NULL,
    major_name TEXT NOT NULL,
    teaching_center_name TEXT NOT NULL
  );

  CREATE TABLE degree_exam_scores (
    identity_card_number TEXT NOT NULL,
    name TEXT NOT NULL,
    exam_name TEXT NOT NULL,
    subject_name TEXT NOT NULL,
    score INTEGER NOT NULL,
    passed INTEGER NOT NULL,
    PRIMARY KEY (identity_card_number, exam_name)
  );
  `,
  // Sessions across both services; the sender of each SMS code; look-ups of the sign-in rules.
  `
  ALTER TABLE tokens ADD COLUMN session_hash TEXT;
  UPDATE tokens SET session_hash = token_hash WHERE service = 'vemo';
  CREATE INDEX tokens_session ON tokens(session_hash);
  CREATE INDEX tokens_user ON tokens(user_id);
  ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
  CREATE INDEX sms_codes_client ON sms_codes(client, created_at);
  CREATE INDEX sms_codes_created ON sms_codes(created_at);
  CREATE INDEX sign_records_class ON sign_records(trainee_code, class_code, record_type, created_at);
  `,
  // Discover content, scores and the service desk's questions.
  `
  CREATE TABLE recommendations (
    id INTEGER PRIMARY KEY,
    info_subject TEXT NOT NULL,
    portrait_file TEXT NOT NULL DEFAULT '',
    effective_time TEXT NOT NULL,
    expire_time TEXT,
    publisher TEXT NOT NULL,
    info_content TEXT NOT NULL
  );
  CREATE INDEX recommendations_effective ON recommendations(effective_time);

  CREATE TABLE hot_topics (
    topic_code TEXT PRIMARY KEY,
    topic_subject TEXT NOT NULL,
    topic_tags TEXT NOT NULL DEFAULT '',
    topic_content TEXT NOT NULL,
    create_time TEXT NOT NULL,
    praise_count INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX hot_topics_time ON hot_topics(create_time);

  CREATE TABLE hot_topic_comments (
    id INTEGER PRIMARY KEY,
    topic_code TEXT NOT NULL REFERENCES hot_topics(topic_code) ON DELETE CASCADE,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    commenter_name TEXT NOT NULL,
    comment_content TEXT NOT NULL,
    create_time TEXT NOT NULL,
    praise_count INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX hot_topic_comments_topic ON hot_topic_comments(topic_code, create_time);

  CREATE TABLE hot_topic_praises (
    topic_code TEXT NOT NULL REFERENCES hot_topics(topic_code) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (topic_code, user_id)
  );

  CREATE TABLE hot_topic_comment_praises (
    comment_id INTEGER NOT NULL REFERENCES hot_topic_comments(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (comment_id, user_id)
  );

  CREATE TABLE schedule_scores (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    schedule_code TEXT NOT NULL REFERENCES schedules(schedule_code),
    total_score TEXT,
    approval_status INTEGER NOT NULL DEFAULT 1,
    PRIMARY KEY (user_id, schedule_code)
  );

  CREATE TABLE history_scores (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    semester_number INTEGER NOT NULL,
    ref_course_name TEXT NOT NULL,
    score TEXT NOT NULL
  );
  CREATE INDEX history_scores_user ON history_scores(user_id, id);

  CREATE TABLE customer_demands (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    demand_subject TEXT NOT NULL,
    demand_content TEXT NOT NULL,
    create_time TEXT NOT NULL,
    response_content TEXT,
    response_time TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX customer_demands_user ON customer_demands(user_id, created_at);
  `,
  // Training projects: project and phase details, enrollments, payment orders, training schedules
  // with courses and sections, training study records, live plans with discussions, trainee profiles.
  `
  ALTER TABLE training_projects ADD COLUMN short_name TEXT NOT NULL DEFAULT '';
  ALTER TABLE training_projects ADD COLUMN portrait_file TEXT NOT NULL DEFAULT '';
  ALTER TABLE training_projects ADD COLUMN training_mode TEXT NOT NULL DEFAULT '';
  ALTER TABLE training_projects ADD COLUMN apply_begin_time TEXT NOT NULL DEFAULT '';
  ALTER TABLE training_projects ADD COLUMN apply_end_time TEXT NOT NULL DEFAULT '';
  ALTER TABLE training_projects ADD COLUMN price_per_trainee REAL NOT NULL DEFAULT 0;
  ALTER TABLE training_projects ADD COLUMN introduction TEXT NOT NULL DEFAULT '';
  ALTER TABLE training_projects ADD COLUMN listed INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE training_projects ADD COLUMN sort_order INTEGER NOT NULL DEFAULT 0;

  ALTER TABLE training_phases ADD COLUMN portrait_file TEXT NOT NULL DEFAULT '';
  ALTER TABLE training_phases ADD COLUMN apply_begin_time TEXT NOT NULL DEFAULT '';
  ALTER TABLE training_phases ADD COLUMN apply_end_time TEXT NOT NULL DEFAULT '';
  ALTER TABLE training_phases ADD COLUMN training_begin_time TEXT NOT NULL DEFAULT '';
  ALTER TABLE training_phases ADD COLUMN training_end_time TEXT NOT NULL DEFAULT '';
  ALTER TABLE training_phases ADD COLUMN training_mode TEXT NOT NULL DEFAULT '';
  ALTER TABLE training_phases ADD COLUMN total_class_hours INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE training_phases ADD COLUMN price_per_trainee REAL NOT NULL DEFAULT 0;
  ALTER TABLE training_phases ADD COLUMN introduction TEXT NOT NULL DEFAULT '';
  ALTER TABLE training_phases ADD COLUMN sort_order INTEGER NOT NULL DEFAULT 0;

  ALTER TABLE trainees ADD COLUMN ethnic TEXT NOT NULL DEFAULT '';
  ALTER TABLE trainees ADD COLUMN work_major_name TEXT NOT NULL DEFAULT '';
  ALTER TABLE trainees ADD COLUMN identity_card_number TEXT NOT NULL DEFAULT '';
  ALTER TABLE trainees ADD COLUMN work_duty TEXT NOT NULL DEFAULT '';
  ALTER TABLE trainees ADD COLUMN professional_title TEXT NOT NULL DEFAULT '';
  ALTER TABLE trainees ADD COLUMN qq_number TEXT NOT NULL DEFAULT '';
  ALTER TABLE trainees ADD COLUMN email_address TEXT NOT NULL DEFAULT '';
  ALTER TABLE trainees ADD COLUMN trainee_score INTEGER NOT NULL DEFAULT 0;

  CREATE TABLE training_enrollments (
    id INTEGER PRIMARY KEY,
    enrollment_code TEXT UNIQUE,
    trainee_code TEXT NOT NULL REFERENCES trainees(trainee_code),
    project_code TEXT NOT NULL REFERENCES training_projects(project_code),
    phase_code TEXT NOT NULL REFERENCES training_phases(phase_code),
    recruit_plan_code TEXT NOT NULL DEFAULT '',
    channel_agent_code TEXT NOT NULL DEFAULT '',
    training_fee_amount REAL NOT NULL DEFAULT 0,
    paid_mark INTEGER NOT NULL DEFAULT 0,
    paid_at INTEGER,
    delivery_receiver TEXT NOT NULL DEFAULT '',
    delivery_address TEXT NOT NULL DEFAULT '',
    delivery_telephone TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    UNIQUE (trainee_code, phase_code)
  );

  CREATE TABLE training_pay_orders (
    order_no TEXT PRIMARY KEY,
    enrollment_id INTEGER NOT NULL REFERENCES training_enrollments(id),
    provider TEXT NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
    amount REAL NOT NULL,
    status INTEGER NOT NULL DEFAULT 0, -- 0 waiting, 1 paid, 2 cancelled
    created_at INTEGER NOT NULL,
    finished_at INTEGER
  );
  CREATE INDEX training_pay_orders_enrollment ON training_pay_orders(enrollment_id);

  CREATE TABLE training_courses (
    course_code TEXT PRIMARY KEY,
    course_name TEXT NOT NULL,
    course_introduction TEXT NOT NULL DEFAULT '',
    teacher_name TEXT NOT NULL DEFAULT '',
    copyright_unit TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE training_sections (
    media_file_code TEXT PRIMARY KEY,
    course_code TEXT NOT NULL REFERENCES training_courses(course_code),
    chapter_no INTEGER NOT NULL,
    chapter_name TEXT NOT NULL,
    section_no INTEGER NOT NULL,
    section_name TEXT NOT NULL,
    unit_code TEXT NOT NULL,
    resource_type INTEGER NOT NULL,
    visit_url TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX training_sections_course ON training_sections(course_code, chapter_no, section_no);

  CREATE TABLE training_schedules (
    schedule_code TEXT PRIMARY KEY,
    project_code TEXT NOT NULL REFERENCES training_projects(project_code),
    phase_code TEXT NOT NULL REFERENCES training_phases(phase_code),
    class_name TEXT NOT NULL,
    training_begin_time TEXT NOT NULL,
    training_end_time TEXT NOT NULL
  );
  CREATE INDEX training_schedules_phase ON training_schedules(phase_code);

  CREATE TABLE training_schedule_courses (
    schedule_code TEXT NOT NULL REFERENCES training_schedules(schedule_code),
    course_code TEXT NOT NULL REFERENCES training_courses(course_code),
    teaching_form_name TEXT NOT NULL DEFAULT '',
    teacher_name TEXT NOT NULL DEFAULT '',
    sort_order INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (schedule_code, course_code)
  );

  CREATE TABLE training_study_records (
    id INTEGER PRIMARY KEY,
    trainee_code TEXT NOT NULL,
    schedule_code TEXT NOT NULL,
    teaching_unit_code TEXT NOT NULL,
    learning_object TEXT NOT NULL,
    study_status INTEGER NOT NULL,
    begin_time TEXT NOT NULL,
    end_time TEXT NOT NULL,
    duration_minutes INTEGER NOT NULL,
    progress_value INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX training_study_records_trainee ON training_study_records(trainee_code, schedule_code);

  CREATE TABLE live_plans (
    live_plan_code TEXT PRIMARY KEY,
    project_code TEXT NOT NULL REFERENCES training_projects(project_code),
    phase_code TEXT NOT NULL REFERENCES training_phases(phase_code),
    live_plan_name TEXT NOT NULL,
    poster_file TEXT NOT NULL DEFAULT '',
    stream_play_url TEXT NOT NULL DEFAULT '',
    begin_time TEXT NOT NULL,
    end_time TEXT NOT NULL,
    live_plan_introduction TEXT NOT NULL DEFAULT '',
    unit_name TEXT NOT NULL DEFAULT '',
    help_tip TEXT NOT NULL DEFAULT '',
    discussion_mark INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE live_discussions (
    id INTEGER PRIMARY KEY,
    live_plan_code TEXT NOT NULL REFERENCES live_plans(live_plan_code),
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    discussant TEXT NOT NULL,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX live_discussions_plan ON live_discussions(live_plan_code, created_at);
  `,
  // Course study: course material, study records, guidance questions, class meetings.
  `
  CREATE TABLE course_chapters (
    chapter_code TEXT PRIMARY KEY,
    course_code TEXT NOT NULL REFERENCES courses(course_code),
    chapter_name TEXT NOT NULL,
    sort_order INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX course_chapters_course ON course_chapters(course_code, sort_order);

  CREATE TABLE course_sections (
    section_code TEXT PRIMARY KEY,
    chapter_code TEXT NOT NULL REFERENCES course_chapters(chapter_code),
    course_code TEXT NOT NULL REFERENCES courses(course_code),
    unit_code TEXT NOT NULL DEFAULT '',
    section_name TEXT NOT NULL,
    resource_type INTEGER NOT NULL DEFAULT 5,
    media_file_code TEXT NOT NULL DEFAULT '',
    -- Address carried by the course brief; empty ones are asked for separately.
    visit_url TEXT NOT NULL DEFAULT '',
    -- What the media address call answers (a path under /media/ or an absolute address).
    media_path TEXT NOT NULL DEFAULT '',
    duration_seconds INTEGER NOT NULL DEFAULT 0,
    sort_order INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX course_sections_chapter ON course_sections(chapter_code, sort_order);

  CREATE TABLE section_learning (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    section_code TEXT NOT NULL REFERENCES course_sections(section_code),
    learned_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, section_code)
  );

  CREATE TABLE study_records (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    schedule_code TEXT NOT NULL REFERENCES schedules(schedule_code),
    study_content_code TEXT NOT NULL,
    study_content_name TEXT NOT NULL DEFAULT '',
    study_object TEXT NOT NULL DEFAULT '',
    begin_time TEXT NOT NULL,
    duration_minutes INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX study_records_user ON study_records(user_id, schedule_code);
  CREATE INDEX study_records_schedule ON study_records(schedule_code);

  CREATE TABLE guidance_subjects (
    subject_code TEXT PRIMARY KEY,
    semester_code TEXT NOT NULL,
    teaching_plan_code TEXT NOT NULL,
    course_name TEXT NOT NULL DEFAULT '',
    subject_title TEXT NOT NULL DEFAULT '',
    subject_content TEXT NOT NULL DEFAULT '',
    self_course_mark TEXT NOT NULL DEFAULT '1',
    subject_type TEXT NOT NULL DEFAULT '1',
    proposer_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    proposer_name TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX guidance_subjects_plan ON guidance_subjects(semester_code, teaching_plan_code, created_at);

  CREATE TABLE guidance_replies (
    id INTEGER PRIMARY KEY,
    subject_code TEXT NOT NULL REFERENCES guidance_subjects(subject_code) ON DELETE CASCADE,
    detail_content TEXT NOT NULL,
    proposer_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    proposer_name TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX guidance_replies_subject ON guidance_replies(subject_code, created_at);

  CREATE TABLE class_meeting_plans (
    plan_code TEXT PRIMARY KEY,
    class_code TEXT NOT NULL REFERENCES classes(class_code),
    plan_name TEXT NOT NULL,
    begin_at INTEGER NOT NULL,
    end_at INTEGER NOT NULL,
    video_play_url TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX class_meeting_plans_class ON class_meeting_plans(class_code, begin_at);

  CREATE TABLE class_meeting_records (
    id INTEGER PRIMARY KEY,
    plan_code TEXT NOT NULL REFERENCES class_meeting_plans(plan_code) ON DELETE CASCADE,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    student_name TEXT NOT NULL,
    record_content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX class_meeting_records_plan ON class_meeting_records(plan_code, created_at);
  `,
  // Names of the study reports recorded, so that a report that arrives twice is recorded once.
  `
  CREATE TABLE report_ids (
    owner TEXT NOT NULL,
    path TEXT NOT NULL,
    report_id TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (owner, path, report_id)
  );
  `,
  // The minutes each study report counts (records before this counted what they reported), and
  // the length of the training videos, which bounds what a report of one can claim.
  `
  ALTER TABLE study_records ADD COLUMN counted_minutes INTEGER NOT NULL DEFAULT 0;
  UPDATE study_records SET counted_minutes = duration_minutes;
  CREATE INDEX study_records_section ON study_records(user_id, study_content_code);
  ALTER TABLE training_study_records ADD COLUMN counted_minutes INTEGER NOT NULL DEFAULT 0;
  UPDATE training_study_records SET counted_minutes = duration_minutes;
  CREATE INDEX training_study_records_object ON training_study_records(trainee_code, learning_object);
  ALTER TABLE training_sections ADD COLUMN duration_seconds INTEGER NOT NULL DEFAULT 0;
  `,
]

/**
 * The version of a fully migrated database, taken from the length of the list: with the seven
 * steps above it is 7, and an eighth makes it 8 with nothing else to change. The stored version is
 * a count and names no step, so a step is known by its position alone. One put into the middle
 * would shift those after it: a database at 7 would then run the old last step a second time and
 * never see the new one.
 */
export const SCHEMA_VERSION = MIGRATIONS.length

/**
 * Returns a connection whose tables match SCHEMA_VERSION. A file that exists keeps its rows and
 * takes just the steps it lacks; a path with no file yet gets a new database. With ':memory:' each
 * call makes a separate, empty database that runs through all the steps, which gives a test the
 * full schema without a file. It throws if the folder cannot be made, the database cannot be
 * opened, a step fails or the stored version is too high.
 */
export function openDatabase(dbPath: string): Db {
  // SQLite creates a missing database file but not a missing folder, so the folder has to be there
  // first. A relative path counts from the working directory: 'data/app.db' with the program
  // started in /srv/app makes /srv/app/data. With recursive, missing parents are made too and an
  // existing folder is no error, so later starts pass over this line without effect. The two kinds
  // of name left out are not plain paths: ':memory:' has no file, and a 'file:' name resolved as a
  // path could leave a stray folder behind.
  if (dbPath !== ':memory:' && !dbPath.startsWith('file:')) mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true })
  // A database created here starts with user_version 0, so a first installation needs no case of
  // its own: to migrate it is simply a database that has taken none of the steps.
  const db = new Database(dbPath)
  // With write-ahead logging, readers can go on while another connection writes. Recent changes
  // then sit in files ending in -wal and -shm beside the database, so a copy of the main file
  // alone, taken while the server runs, can lack committed rows. The mode is stored in the file
  // and cannot be changed inside a transaction, which is why it is set before the steps run. A
  // database in memory has no such mode and is left out.
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  // How many milliseconds a statement waits for a lock held by another connection before it fails
  // with SQLITE_BUSY, here five seconds. WAL still admits one writer at a time, so a second
  // process on the same file can run into a lock. The wait is synchronous and stops the whole
  // process, so a larger number also means a longer standstill for all its requests.
  db.pragma('busy_timeout = 5000')
  // Comes after the three settings, so the steps already run with key checks and the lock timeout
  // in force. For a database that is up to date this costs one read of user_version.
  migrate(db)
  // Works on db itself, as the result is not used. From here on prepare gives one shared statement
  // per SQL text, and writeGeneration moves with writes by run and exec, as caching.test.ts
  // checks. Code that calls pluck or raw on a statement therefore shares the object with others
  // that use the same text. Standing after migrate, this line lets the schema steps run on the
  // connection as the library made it.
  cachePreparedStatements(db)
  // The caller owns the connection and has to close it, as no variable of this module holds on to
  // it. When the last connection to a WAL database closes, SQLite moves the logged changes into
  // the main file.
  return db
}

/**
 * Takes a database from its stored version to SCHEMA_VERSION, forwards only, as the steps have no
 * way back. A database at 5 runs MIGRATIONS[5], which creates report_ids, and stands at 6; then
 * MIGRATIONS[6] adds counted_minutes and it stands at 7. A new one at 0 runs all seven, and one at
 * 7 runs none, so a second call changes nothing. When called directly, the settings made by
 * openDatabase are up to the caller.
 */
export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number
  // A higher number means that a program with more steps has had this file, for example 8 against
  // 7 here. The loop would then do nothing, and the server would start on tables that this code
  // does not know. An equal number is the usual case and passes.
  if (current > MIGRATIONS.length) {
    // Names both versions and asks for an upgrade of the server program. As no step has run yet,
    // tables and rows are as they were, and a program with enough steps can still open the file.
    throw new Error(`数据库版本 ${current} 高于本程序支持的版本 ${MIGRATIONS.length}，请升级服务程序`)
  }
  // v is both the number of steps done and the index of the next one, as the list counts from 0:
  // after three steps, MIGRATIONS[3] is the fourth. The order is binding, because later steps
  // build on earlier ones; the second, for instance, alters the tokens and sms_codes tables that
  // the first creates. An exception ends the loop, so no step is ever passed over.
  for (let v = current; v < MIGRATIONS.length; v++) {
    // Holds the SQL of a step and its new version number together. If a statement fails,
    // better-sqlite3 rolls the step back and throws again: the database stays at version v, steps
    // before it remain committed, and the next start tries from there. Without the transaction, a
    // step broken off halfway would leave tables behind, and the next try would stop at a CREATE
    // TABLE for one that exists. transaction merely wraps the function; the empty brackets at the
    // end run it.
    db.transaction(() => {
      // exec takes a text of many statements, where prepare accepts only one. Steps may change
      // rows as well as tables: the last one copies duration_minutes into counted_minutes, so an
      // old study record of 30 minutes counts 30, while a later insert that names no value gets 0.
      // The NOT NULL columns added by ALTER TABLE all carry a default, because SQLite refuses to
      // add such a column without one.
      db.exec(MIGRATIONS[v])
      db.pragma(`user_version = ${v + 1}`)
    })()
  }
}
