// The two records of a student as the pages show them: label and value, in their order.
import { CALL } from '../net/service-calls'

export const STUDENT_RECORD_PATHS = { student: CALL.student.path, enrollStatus: CALL.enrollStatus.path }

export interface InfoRow {
  label: string
  value: string
  /** An identity-card number: masked until the user taps it. */
  secret?: boolean
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export const genderText = (g: unknown) => (Number(g) === 1 ? '男' : Number(g) === 2 ? '女' : '')

/** The personal details in their order; before the record arrives every value is empty. */
export function studentInfoRows(s: Record<string, any>, loaded: boolean): InfoRow[] {
  return [
    { label: '姓名', value: text(s.studentName) },
    { label: '身份证号', value: text(s.identityCardNumber), secret: true },
    { label: '性别', value: genderText(s.gender) },
    { label: '民族', value: text(s.ethnicName) },
    { label: '政治面貌', value: loaded && s.politicalPartyName === null ? '未知' : text(s.politicalPartyName) },
    { label: '生日', value: text(s.birthday) },
    { label: '入学日期', value: text(s.entranceDate) },
    { label: '手机号', value: text(s.telephone) },
    { label: '地址', value: text(s.address) },
    { label: '邮政编码', value: text(s.zipcode) },
    { label: '毕业学校', value: text(s.formerGraduateSchool) },
    { label: '招生类别', value: text(s.enrollmentCategory) },
    { label: '文化程度', value: text(s.educationLevelName) },
    { label: '招生层次', value: text(s.educationGradationName) },
  ]
}

/** The enrollment status in its order; before the record arrives every value is empty. */
export function studentStatusRows(s: Record<string, any>, loaded: boolean): InfoRow[] {
  const grade = text(s.gradeNumber)
  return [
    { label: '姓名', value: text(s.studentName) },
    { label: '学校名称', value: text(s.organizationName) },
    { label: '专业', value: text(s.majorName) },
    { label: '教育层次', value: text(s.educationGradationName) },
    { label: '学习形式', value: text(s.studyFormName) },
    { label: '学制年数', value: text(s.standardDurationYear) },
    { label: '教学点', value: text(s.teachingCenterName) },
    { label: '入学日期', value: text(s.entranceDate) },
    { label: '年级', value: grade ? `${grade}级` : '' },
    { label: '班级名称', value: text(s.className) },
    { label: '注册时间', value: text(s.lastRegisterTime).slice(0, 10) },
    { label: '注册状态', value: loaded ? (Number(s.registerStatus) === 0 && s.registerStatus !== '' && s.registerStatus != null ? '正常' : '不正常') : '' },
  ]
}

