// The training calls: projects and phases, enrollments, training study, live plans, payment and
// the trainee profile. (Attendance, sign-in codes and their records, is attendance.ts.)
import type { Router } from '../router.js'
import { enrollmentRoutes } from './enrollment.js'
import { livePlanRoutes } from './live.js'
import { paymentRoutes } from './payment.js'
import { projectRoutes } from './projects.js'
import { trainingStudyRoutes } from './study.js'
import { traineeRoutes } from './trainees.js'

export function trainingRoutes(r: Router): void {
  projectRoutes(r)
  enrollmentRoutes(r)
  trainingStudyRoutes(r)
  livePlanRoutes(r)
  paymentRoutes(r)
  traineeRoutes(r)
}
