// Demo content written on the first start of an empty database.

/** The password of every demo account; main.ts lets DEMO_PASSWORD override it. */
export const DEFAULT_DEMO_PASSWORD = 'Lumora@2026'
/** DEFAULT_DEMO_PASSWORD hashed once at the default cost, so that the first start does not spend seconds on it. */
export const DEFAULT_DEMO_PASSWORD_HASH =
  'scrypt$131072$8$1$GnW47Z8A6eteEQG99bAivQ==$KXuRwCaeDtQcKWXdOYSzKZTDkxM6IRbLcvcdt985EA50CvWj15UPWs0cD/ZOIH9QxrqxIPjIUQBRhGuioCjZvQ=='

/**
 * Fixed identifiers of the demo accounts and the codes tied to them. seed-discover.ts finds
 * studentA and studentB by studentNumber and traineeC by telephone, so the rows in users must hold
 * exactly these values before it runs. The two classCode values differ and are not
 * interchangeable. teachingPlanCode stands here twice with the same value, and codes.scheduleCode,
 * courseCode and courseName repeat the first entry of COURSES; nothing links the copies, so change
 * them together.
 */
export const DEMO = {
  studentA: { studentNumber: '202309010001', telephone: '13600000001', traineeCode: 'T20230001', studentCode: 'VL2023JK0001', name: '林晓雯' },
  studentB: { studentNumber: '202309010002', studentCode: 'VL2023JK0002', name: '周浩然' },
  traineeC: { telephone: '13900000001', traineeCode: 'T20240017', name: '陈思远' },
  classCode: 'C2023JK01',
  teachingPlanCode: 'TP2023JK01',
  codes: {
    classCode: 'PX2026-0101',
    projectCode: 'PJ2026-001',
    projectPhaseCode: 'PH2026-001-01',
    recruitPlanCode: 'RP2026-001',
    channelAgentCode: 'CA-0001',
    trainingCourseCode: 'TC-0001',
    teachingPlanCode: 'TP2023JK01',
    scheduleCode: 'SC20261-DS01',
    courseCode: 'C1001',
    courseName: '数据结构',
  },
}

/**
 * An HTML fragment, so it has to be rendered as markup for the tel: link to work. The number is
 * typed out in both the link and its label, and again in several BODIES texts and the
 * recommendation body in seed-discover.ts; a new number has to be changed in all of them.
 */
export const SUPPORT_INFO = 'Veldran网络教育学院 <a href="tel:0571-88880001">服务热线 0571-88880001</a>'

export const ADS = [
  { title: '2027年春季招生报名火热进行中', src: '/media/banner-1.webp' },
  { title: '学位外语考试报名开始', src: '/media/banner-2.webp' },
  { title: '继续教育 · 终身学习 · 成就未来', src: '/media/banner-3.webp' },
  { title: '随时随地 掌上课堂', src: '/media/banner-4.webp' },
]

/**
 * One course of the demo timetable. In COURSES, form decides which optional field is filled:
 * entries with form 2 have a portrait and no address, entries with form 1 have an address and no
 * portrait. The type does not enforce this pairing.
 */
export interface CourseSeed {
  /**
   * Has to be distinct for each course, and its text order matters wherever rows are sorted by it.
   */
  scheduleCode: string
  courseCode: string
  courseName: string
  teacher: string
  hours: number
  /**
   * Set by hand and not computed from hours: 40 hours carry 3 credits here, while 32 and 24 hours
   * both carry 2.
   */
  credit: number
  /**
   * The literal union makes any value other than 1 or 2 a compile error.
   */
  form: 1 | 2
  /**
   * Runs from 0 to 100 in the data below and may have a fraction, such as 57.8, so store and read
   * it as a real number.
   */
  progress: number
  portrait?: string
  address?: string
  intro: string
}

/**
 * The list is not in scheduleCode order. Sorted as text the codes end in DS01, EN06, MK04, NW03,
 * OS02, SE05, so a query ordered by schedule code puts the English course second although it is
 * listed last. The values of progress cover not started (0), partly done and finished (100).
 */
export const COURSES: CourseSeed[] = [
  { scheduleCode: 'SC20261-DS01', courseCode: 'C1001', courseName: '数据结构', teacher: '王立群', hours: 48, credit: 4, form: 2, progress: 57.8, portrait: '/media/course-ds.webp', intro: '线性表、栈与队列、树与二叉树、图、查找与排序等基本数据结构及其算法。' },
  { scheduleCode: 'SC20261-OS02', courseCode: 'C1002', courseName: '操作系统原理', teacher: '赵明轩', hours: 48, credit: 4, form: 2, progress: 12.5, portrait: '/media/course-os.webp', intro: '进程与线程、处理机调度、存储管理、文件系统与设备管理。' },
  { scheduleCode: 'SC20261-NW03', courseCode: 'C1003', courseName: '计算机网络', teacher: '刘佳怡', hours: 40, credit: 3, form: 2, progress: 100, portrait: '/media/course-net.webp', intro: '网络体系结构、物理层至应用层协议、局域网与互联网技术。' },
  { scheduleCode: 'SC20261-MK04', courseCode: 'C2001', courseName: '马克思主义基本原理概论', teacher: '孙文博', hours: 32, credit: 2, form: 2, progress: 0, portrait: '/media/course-marx.webp', intro: '马克思主义哲学、政治经济学和科学社会主义的基本原理。' },
  { scheduleCode: 'SC20261-SE05', courseCode: 'C1004', courseName: '软件工程实践', teacher: '何志强', hours: 24, credit: 2, form: 1, progress: 0, address: '杭州西湖学习中心 教学楼A302', intro: '软件需求分析、设计、测试与项目管理的综合实践。' },
  { scheduleCode: 'SC20261-EN06', courseCode: 'C3001', courseName: '大学英语（三）', teacher: '郑雅婷', hours: 32, credit: 2, form: 1, progress: 0, address: '杭州西湖学习中心 教学楼B105', intro: '综合英语读写译训练，备考学士学位外语考试。' },
]

/** [subject, category] — category picks the body text. */
export const SERVICE_NOTICES: [string, string][] = [
  ['关于2026-2027学年第一学期期末考试安排的通知', 'exam'],
  ['关于2027年上半年学士学位外语考试报名的通知', 'degree'],
  ['2027年春季学期招生简章', 'enroll'],
  ['关于元旦假期学习平台服务安排的通知', 'holiday'],
  ['学习平台系统升级维护公告', 'system'],
  ['关于2027届毕业生毕业资格审核的通知', 'graduate'],
  ['关于缴纳2026-2027学年学费的通知', 'fee'],
  ['关于开展期末课程学习督学工作的通知', 'study'],
  ['关于2026年秋季学期新生入学资格复查的通知', 'enroll'],
  ['关于启用新版VeldranLumora移动学习平台的公告', 'system'],
  ['关于第二批课程免修免考申请的通知', 'study'],
  ['关于申请学士学位有关事项的通知', 'degree'],
  ['关于2026年下半年学位外语考试成绩发布的公告', 'degree'],
  ['关于统考科目考前辅导的通知', 'exam'],
  ['关于学习中心年度评估工作的通知', 'study'],
  ['关于加强网上学习诚信管理的通知', 'study'],
  ['关于2027届毕业论文（设计）选题工作的通知', 'graduate'],
  ['关于期中导学答疑安排的通知', 'study'],
  ['关于国庆节假期学习安排的通知', 'holiday'],
  ['关于补办学生证的办理说明', 'service'],
  ['关于开具在读证明的办理说明', 'service'],
  ['关于学籍异动（转专业、转学习中心）办理的通知', 'service'],
  ['关于2026年秋季学期教材发放的通知', 'study'],
  ['关于开展优秀学员评选工作的通知', 'study'],
  ['关于网络统考报名及缴费的通知', 'exam'],
  ['学习平台视频服务器迁移公告', 'system'],
  ['关于发放2026年度奖学金的公示', 'service'],
  ['关于毕业生图像信息采集的通知', 'graduate'],
  ['关于课程作业提交截止时间的提醒', 'study'],
  ['关于2026-2027学年第一学期报到注册工作的通知', 'register'],
  ['关于开学典礼暨新生入学教育的通知', 'enroll'],
  ['关于中秋节放假安排的通知', 'holiday'],
  ['关于退役军人学费资助申请的通知', 'fee'],
  ['关于毕业证书领取的通知', 'graduate'],
  ['关于开展学生满意度调查的通知', 'service'],
  ['关于2026年夏季学期补考安排的通知', 'exam'],
  ['关于学位论文答辩安排的通知', 'degree'],
  ['关于防范电信网络诈骗的温馨提示', 'service'],
  ['关于暑期学习平台开放时间的通知', 'holiday'],
  ['关于2026年上半年学位外语考试成绩复核结果的公告', 'degree'],
  ['关于更新学习平台客户端的通知', 'system'],
  ['关于开展“书香校园”线上阅读活动的通知', 'study'],
  ['关于毕业生档案转递工作的通知', 'graduate'],
  ['关于试点开设人工智能通识课程的通知', 'study'],
  ['关于2026年春季学期课程成绩发布的通知', 'exam'],
]

/**
 * Same [subject, category] pairs as SERVICE_NOTICES. All of them use 'training', a category that
 * no service notice has.
 */
export const TARQ_NOTICES: [string, string][] = [
  ['2027年度继续教育培训项目计划发布', 'training'],
  ['关于中小学教师信息技术应用能力提升培训开班的通知', 'training'],
  ['培训学员线上学习须知', 'training'],
  ['关于培训结业证书电子化发放的公告', 'training'],
]

/**
 * Subjects only, because informBody builds its text from the subject itself. Each one begins with
 * 关于 and ends with 的通知, the two parts informBody cuts off; keep that wording in new entries so
 * that the resulting sentence reads well.
 */
export const INFORMS: string[] = [
  '关于做好冬季教学场所安全工作的通知',
  '关于召开学习中心工作会议的通知',
  '关于报送2027年春季招生计划的通知',
  '关于组织教师参加在线教学能力培训的通知',
  '关于做好期末考试考务工作的通知',
  '关于开展教学检查的通知',
  '关于推荐优秀兼职教师的通知',
  '关于做好毕业生信息核对工作的通知',
  '关于报送学习中心联系人信息的通知',
  '关于加强学生个人信息保护工作的通知',
  '关于开展课程资源建设项目申报的通知',
  '关于做好新生入学教育工作的通知',
  '关于启用电子票据的通知',
  '关于规范学习中心招生宣传的通知',
  '关于开展网络安全自查的通知',
  '关于学位外语考试考点设置的通知',
  '关于做好学籍清理工作的通知',
  '关于征集教学改革案例的通知',
  '关于开展辅导教师培训的通知',
  '关于报送年度工作总结的通知',
  '关于组织学生参加心理健康讲座的通知',
  '关于做好假期值班安排的通知',
  '关于调整学生服务中心办公时间的通知',
  '关于开展学生资助政策宣传的通知',
  '关于做好教材征订工作的通知',
  '关于印发学习中心管理办法的通知',
]

/**
 * Phrases without closing punctuation, which lets classNoticeBody put a comma and its own clause
 * directly after the subject.
 */
export const CLASS_NOTICES: string[] = [
  '本周三晚7点数据结构在线答疑',
  '操作系统原理第一次作业提交提醒',
  '期末考试准考证打印通知',
  '班级学习群更换通知',
  '软件工程实践面授课调课通知',
  '大学英语（三）面授课教室变更',
  '关于完成学期报到注册的提醒',
  '计算机网络实验报告提交要求',
  '本月学习进度通报',
  '马克思主义基本原理概论学习任务提醒',
  '期中导学答疑时间安排',
  '学位外语考试报名提醒',
  '班委改选结果公示',
  '关于按时观看课程视频的提醒',
  '数据结构第二次作业讲评',
  '毕业论文选题说明会通知',
  '软件工程实践分组名单',
  '学习中心开放时间调整',
  '元旦假期学习安排',
  '期末复习资料领取通知',
  '课程考核方式说明',
  '操作系统原理在线测验通知',
  '班级优秀学员推荐',
  '教材领取通知',
  '学费缴纳情况提醒',
]

/**
 * No subject here also appears in CLASS_NOTICES, so the two sets can be told apart by subject
 * alone.
 */
export const EXPIRED_CLASS_NOTICES: string[] = ['上学期期末考试安排', '暑期社会实践报名', '开学第一周面授课安排']

/**
 * HTML texts by notice category. They hold neither subject nor signature, since noticeBody adds
 * the signer and date at the end. Categories are plain strings, so the compiler does not catch a
 * misspelt one in the notice lists: a new category needs a key here with the same spelling. The
 * study entry must stay, because it is the fallback.
 */
const BODIES: Record<string, string> = {
  exam: `<p>各位同学：</p><p>本次考试采用<strong>线下闭卷与网络机考相结合</strong>的方式进行，请同学们合理安排时间，认真复习。</p><ol><li>考试时间以学习平台“考试安排”中公布的为准；</li><li>考生须携带身份证和准考证，提前20分钟进入考场；</li><li>网络机考科目请提前一周完成模拟练习。</li></ol><p><span style="color:#c0392b">请严格遵守考试纪律，违纪者按学院规定处理。</span></p>`,
  degree: `<p>各位同学：</p><p>符合条件的本科层次学生可报名参加学士学位外语考试。报名须知如下：</p><ul><li>报名对象：已完成至少一个学期学习的在籍本科学生；</li><li>报名方式：登录学习平台在线报名并缴费；</li><li>考试科目：英语、日语、俄语（任选其一）。</li></ul><p>成绩达到<strong>60分</strong>及以上为合格，合格成绩长期有效。</p>`,
  enroll: `<p>Veldran网络教育学院面向社会招收高起专、专升本、高起本学历教育学生。</p><h4>招生专业</h4><ul><li>计算机科学与技术</li><li>会计学</li><li>工商管理</li><li>汉语言文学</li><li>护理学</li></ul><p>报名咨询请拨打服务热线 <strong>0571-88880001</strong>，或到就近学习中心现场咨询。</p>`,
  holiday: `<p>各位同学：</p><p>假期期间学习平台正常开放，课程视频、作业提交等功能不受影响。假期内人工服务安排如下：</p><table border="1" cellpadding="4"><tr><th>日期</th><th>服务</th></tr><tr><td>假期第一天</td><td>值班电话 0571-88880002</td></tr><tr><td>其余时间</td><td>在线客服留言，次日回复</td></tr></table><p>祝大家假期愉快！</p>`,
  system: `<p>为提升平台服务质量，学院将对学习平台进行升级维护。</p><p><strong>维护期间</strong>平台可能出现短时无法访问的情况，已观看的学习记录不会丢失。</p><ul><li>请提前安排学习时间；</li><li>维护完成后请将手机应用更新到最新版本。</li></ul><p>给您带来的不便，敬请谅解。</p>`,
  graduate: `<p>各位2027届毕业生：</p><p>请按以下要求完成毕业相关工作：</p><ol><li>登录学习平台核对个人学籍信息，如有错误请于规定时间内联系学习中心；</li><li>确认所有课程成绩合格、学分达到毕业要求；</li><li>按时完成毕业论文（设计）及图像信息采集。</li></ol><p>逾期未办理者将影响按时毕业。</p>`,
  fee: `<p>各位同学：</p><p>请于规定时间内通过学习中心或学院指定方式缴纳学费。</p><ul><li>缴费标准按入学当年公布的收费标准执行；</li><li>缴费完成后可在学习平台查询缴费记录；</li><li>电子票据将在缴费后十个工作日内开具。</li></ul><p><span style="color:#c0392b">学院不会通过个人账户收取任何费用，谨防诈骗。</span></p>`,
  study: `<p>各位同学：</p><p>为帮助大家顺利完成本学期学习任务，请注意以下事项：</p><ol><li>按教学计划完成课程视频学习，平台将自动记录学习时长；</li><li>按时提交课程作业，积极参与导学答疑；</li><li>学习中如遇问题，可通过“在线客服”留言。</li></ol><p>祝大家学习进步！</p>`,
  service: `<p>相关业务办理说明如下：</p><ul><li>办理地点：学生服务中心或所在学习中心；</li><li>所需材料：身份证原件、学生证（如有）；</li><li>办理时间：工作日 8:30—17:00。</li></ul><p>咨询电话：<strong>0571-88880001</strong>。</p>`,
  register: `<p>各位同学：</p><p>新学期报到注册工作已经开始，请在开学第一周内通过手机应用完成报到注册。</p><ol><li>进入首页，点击“注册”；</li><li>阅读注册通知并核对个人信息；</li><li>点击“报到注册”完成注册。</li></ol><p>未按时注册者将<strong>无法进入本学期课程学习</strong>。</p>`,
  training: `<p>各位学员：</p><p>继续教育平台现已开放本年度培训项目报名，请通过手机应用“发现”页面查看项目详情并在线报名。</p><ul><li>集中研修期间请使用“扫一扫”完成签到、签退；</li><li>在线课程学习时长将作为结业考核依据。</li></ul><p>咨询电话：0571-88880002。</p>`,
}

/** A notice's text: the screen shows its subject as the heading, so the text starts after it. */
export function noticeBody(category: string, signer: string, date: string): string {
  // A category without an entry gives undefined, and ?? then picks the study text, so a notice
  // never ends up with the word "undefined" as its body.
  const body = BODIES[category] ?? BODIES.study
  // The signer and date are placed in the markup exactly as given, so the date must arrive already
  // formatted for display.
  return `${body}<p style="text-align:right">${signer}<br>${date}</p>`
}

/**
 * Builds the whole text around the subject, unlike noticeBody, which picks a ready text by
 * category.
 */
export function informBody(subject: string, signer: string, date: string): string {
  // The subject is cut down to its core so that it fits the sentence: 关于启用电子票据的通知 becomes 启用电子票据,
  // giving 现将启用电子票据的有关事项通知如下. The anchors ^ and $ limit the cuts to the two ends, so the same
  // words inside a subject stay, and a subject without them passes through whole.
  return `<p>各学习中心：</p><p>现将${subject.replace(/^关于/, '').replace(/的通知$/, '')}的有关事项通知如下：</p><ol><li>请各学习中心高度重视，指定专人负责；</li><li>工作中如遇问题，请及时与学院相关部门联系；</li><li>请于规定时间内将工作情况报送学院办公室。</li></ol><p>特此通知。</p><p style="text-align:right">${signer}<br>${date}</p>`
}

/**
 * The subject is used uncut, and there is no signature or date line; the teacher appears only in
 * the closing sentence, as the person to contact.
 */
export function classNoticeBody(subject: string, teacher: string): string {
  return `<p>各位同学：</p><p>${subject}，具体安排如下：</p><ul><li>请大家相互转告，按时参加；</li><li>有特殊情况不能参加的，请提前向班主任请假；</li><li>相关资料已上传至学习平台，请及时查看。</li></ul><p><strong>有问题请在班级群内联系${teacher}。</strong></p>`
}

/**
 * A function because the semester name goes into both the subject and the content, which must
 * agree. Each call returns a new object. The line breaks inside the template become part of the
 * content, where HTML treats them as plain white space between blocks. The signature repeats the
 * publisher's name as fixed text, so change both together.
 */
export const REGISTER_INFORM = (semesterName: string, date: string) => ({
  subject: `关于做好${semesterName}学生报到注册工作的通知`,
  publisher: '教务办公室',
  content: `<p>各位同学：</p><p>根据学院学籍管理规定，每学期开学时学生须办理报到注册手续。现将${semesterName}报到注册有关事项通知如下：</p>
<h4>一、注册时间</h4><p>开学第一周内完成，逾期未注册且未办理请假手续的，按学籍管理规定处理。</p>
<h4>二、注册方式</h4><ol><li>登录 VeldranLumora 手机应用，在首页点击“注册”；</li><li>阅读本通知，核对下方个人信息；</li><li>确认无误后点击“报到注册”按钮。</li></ol>
<h4>三、注意事项</h4><ul><li>个人信息有误的，请先联系所在学习中心更正后再注册；</li><li>未缴清学费的同学请先缴费；</li><li><strong>完成注册后方可进入本学期课程学习</strong>。</li></ul>
<p style="text-align:right">Veldran网络教育学院 教务办公室<br>${date}</p>`,
})

export const SIGN_PLACES = [
  '杭州市西湖区文三路 Veldran大学继续教育大楼301报告厅',
  '杭州市西湖区文三路 Veldran大学继续教育大楼205研讨室',
  '杭州市拱墅区莫干山路 杭州市教育发展研究中心实训室',
]

export const TRAINING_COURSES = ['人工智能与教育教学融合', '信息化教学设计与实践', '智慧课堂环境下的教学评价', '数字教育资源开发与应用', '混合式学习的组织与管理']
