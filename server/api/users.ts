import type { Db } from '../db/schema.js'
import { randomDigits } from '../lib/security.js'
import { absolute, type PublicContext, type UserRow } from './context.js'

export const DEFAULT_AVATAR = '/media/avatar.webp'

/** The user record of the login replies and of user/getUser. */
export function userRecord(ctx: PublicContext, u: UserRow) {
  return {
    id: u.id,
    userType: u.user_type,
    traineeCode: u.trainee_code ?? '',
    telephone: u.telephone ?? '',
    loginId: u.user_type === 2 ? (u.student_number ?? '') : (u.telephone ?? ''),
    studentCode: u.student_code ?? '',
    studentNumber: u.student_number ?? '',
    nickname: u.nickname,
    realName: u.real_name,
    avatar: absolute(ctx, u.avatar || DEFAULT_AVATAR),
    gender: u.gender,
    hasPassword: Boolean(u.password_hash),
  }
}

export const userById = (db: Db, id: number) => db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow

export const userByTelephone = (db: Db, mobile: string) =>
  db.prepare('SELECT * FROM users WHERE telephone = ?').get(mobile) as UserRow | undefined

export function newTraineeCode(db: Db): string {
  for (;;) {
    const code = `T${randomDigits(8)}`
    const taken = db.prepare('SELECT 1 FROM trainees WHERE trainee_code = ? UNION SELECT 1 FROM users WHERE trainee_code = ?').get(code, code)
    if (!taken) return code
  }
}

/**
 * Gives the user a training-side record for the number: an existing unlinked record of that number
 * is taken over (trainees enrolled before they had an account), otherwise a new one is made.
 */
export function linkTraineeSide(db: Db, user: UserRow, mobile: string, now: number): string {
  const existing = db.prepare('SELECT trainee_code FROM trainees WHERE telephone = ? AND user_id IS NULL ORDER BY created_at LIMIT 1').get(mobile) as
    | { trainee_code: string }
    | undefined
  let code: string
  if (existing) {
    code = existing.trainee_code
    db.prepare('UPDATE trainees SET user_id = ?, password_hash = COALESCE(password_hash, ?) WHERE trainee_code = ?').run(user.id, user.password_hash, code)
  } else {
    code = newTraineeCode(db)
    db.prepare('INSERT INTO trainees (trainee_code, user_id, trainee_name, telephone, password_hash, gender, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      code,
      user.id,
      user.real_name || user.nickname,
      mobile,
      user.password_hash,
      user.gender,
      now,
    )
  }
  db.prepare('UPDATE users SET telephone = ?, trainee_code = ? WHERE id = ?').run(mobile, code, user.id)
  return code
}

/** A trainee account for a number that has none yet (registration, first login by SMS code). */
export function createTraineeAccount(db: Db, mobile: string, passwordHash: string | null, now: number): UserRow {
  const nickname = `学员${mobile.slice(-4)}`
  const info = db
    .prepare('INSERT INTO users (user_type, telephone, password_hash, nickname, avatar, created_at) VALUES (1, NULL, ?, ?, ?, ?)')
    .run(passwordHash, nickname, DEFAULT_AVATAR, now)
  const user = userById(db, Number(info.lastInsertRowid))
  linkTraineeSide(db, user, mobile, now)
  return userById(db, user.id)
}
