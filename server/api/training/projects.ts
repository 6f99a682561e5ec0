// Training projects and their phases, as the project list, the project page and the phase page
// read them. The calls a training screen makes through its chosen client answer on both services
// (one database behind both).
import { refuse } from '../../lib/http.js'
import { absolute, type PublicContext } from '../context.js'
import type { Router } from '../router.js'
import { BOTH, code, nowText } from './params.js'

/**
 * Names the columns that the code below reads from SELECT * rows. The casts to it are unchecked,
 * so a renamed column shows up as undefined at run time, not as a compile error.
 */
interface ProjectRow {
  project_code: string
  project_name: string
  short_name: string
  portrait_file: string
  training_mode: string
  apply_begin_time: string
  apply_end_time: string
  price_per_trainee: number
  introduction: string
  organizer: string
}

export interface PhaseRow {
  phase_code: string
  project_code: string
  phase_name: string
  portrait_file: string
  apply_begin_time: string
  apply_end_time: string
  training_begin_time: string
  training_end_time: string
  training_mode: string
  total_class_hours: number
  price_per_trainee: number
  introduction: string
}

/**
 * The fields shared by the project list, the discover tab and the project page. An empty short
 * name falls back to the full one. Organizer and introduction are left out here, and the project
 * page adds them itself.
 */
const projectInformation = (ctx: PublicContext, r: ProjectRow) => ({
  projectName: r.project_name,
  fullName: r.project_name,
  shortName: r.short_name || r.project_name,
  portraitFile: absolute(ctx, r.portrait_file),
  trainingMode: r.training_mode,
  applyBeginTime: r.apply_begin_time,
  applyEndTime: r.apply_end_time,
  pricePerTrainee: r.price_per_trainee,
})

const phaseRecord = (ctx: PublicContext, r: PhaseRow) => ({
  projectCode: r.project_code,
  phaseCode: r.phase_code,
  phaseName: r.phase_name,
  portraitFile: absolute(ctx, r.portrait_file),
  applyBeginTime: r.apply_begin_time,
  applyEndTime: r.apply_end_time,
  trainingBeginTime: r.training_begin_time,
  trainingEndTime: r.training_end_time,
  trainingMode: r.training_mode,
  totalClassHours: r.total_class_hours,
  pricePerTrainee: r.price_per_trainee,
  phaseIntroduction: r.introduction,
})

/**
 * Takes the parameter names as arguments because callers differ: the phase page sends
 * projectPhaseCode, the schedule call in study.ts sends phaseCode. A malformed code and an unknown
 * one get the same refusal, so callers always receive an existing row.
 */
export function phaseOf(ctx: PublicContext, projectParam: string, phaseParam: string): PhaseRow {
  const projectCode = code(ctx, projectParam, '培训班次不存在')
  const phaseCode = code(ctx, phaseParam, '培训班次不存在')
  // Both codes must match, so a phase asked for under another project is refused.
  const row = ctx.db.prepare('SELECT * FROM training_phases WHERE phase_code = ? AND project_code = ?').get(phaseCode, projectCode) as PhaseRow | undefined
  if (!row) throw refuse('培训班次不存在')
  return row
}

export function projectRoutes(r: Router): void {
  // Project list and project page
  r.add('vemo', 'GET', 'training/project/list', { auth: false }, (ctx) => {
    const rows = ctx.db.prepare('SELECT * FROM training_projects WHERE listed = 1 ORDER BY sort_order, project_code').all() as ProjectRow[]
    // The list nests the fields under projectInformation, while the discover tab and the project
    // page spread them beside projectCode.
    return rows.map((row) => ({ projectCode: row.project_code, projectInformation: projectInformation(ctx, row) }))
  })

  // The discover tab's projects: those open for application, as flat records.
  r.add('vemo', 'GET', 'training/project/queryRecommendedProjects', { auth: false }, (ctx) => {
    // An empty end time means no deadline. Other values are compared as text, which orders
    // correctly only while the column keeps the same format as nowText.
    const rows = ctx.db
      .prepare("SELECT * FROM training_projects WHERE listed = 1 AND (apply_end_time = '' OR apply_end_time >= ?) ORDER BY sort_order, project_code")
      .all(nowText(ctx)) as ProjectRow[]
    return rows.map((row) => ({ projectCode: row.project_code, ...projectInformation(ctx, row) }))
  })

  r.add([...BOTH], 'GET', 'training/project/queryProjectInformation', { auth: false }, (ctx) => {
    const c = code(ctx, 'projectCode', '培训项目不存在')
    // The listed flag is not part of this lookup, so a project left out of the list still opens by
    // its code.
    const row = ctx.db.prepare('SELECT * FROM training_projects WHERE project_code = ?').get(c) as ProjectRow | undefined
    if (!row) throw refuse('培训项目不存在')
    return { projectCode: row.project_code, ...projectInformation(ctx, row), organizer: row.organizer, projectIntroduction: row.introduction }
  })

  r.add([...BOTH], 'GET', 'training/project/queryProjectPhases', { auth: false }, (ctx) => {
    const c = code(ctx, 'projectCode', '培训项目不存在')
    // Checked separately so that an unknown project is refused, while a known project without
    // phases gives an empty array.
    if (!ctx.db.prepare('SELECT 1 FROM training_projects WHERE project_code = ?').get(c)) throw refuse('培训项目不存在')
    const rows = ctx.db.prepare('SELECT * FROM training_phases WHERE project_code = ? ORDER BY sort_order, phase_code').all(c) as PhaseRow[]
    return rows.map((row) => phaseRecord(ctx, row))
  })

  // Phase page
  r.add([...BOTH], 'GET', 'training/project/queryProjectPhase', { auth: false }, (ctx) => phaseRecord(ctx, phaseOf(ctx, 'projectCode', 'projectPhaseCode')))
}
