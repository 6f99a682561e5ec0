/*
 * Serves a student's code as a PNG QR picture: `sid` is checked for shape, looked up among users
 * of type 2, and the stored code is drawn behind a fixed prefix.
 */
import QRCode from 'qrcode'
import { RawReply } from './context.js'
import type { Router } from './router.js'

export function studentQrCodeRoutes(r: Router): void {
  // The student's QR code picture, for the student records page.
  r.add('vemo', 'GET', 'education/qrcode/studentQrCode', { auth: false }, async (ctx) => {
    const sid = (ctx.params.sid ?? '').trim()
    const row = /^[A-Za-z0-9-]{1,40}$/.test(sid)
      ? (ctx.db.prepare('SELECT student_code FROM users WHERE student_code = ? AND user_type = 2').get(sid) as { student_code: string } | undefined)
      : undefined
    // A malformed `sid` skips the query and ends in the same 404 as an unknown one.
    if (!row) return new RawReply('未找到该学生', 'text/plain; charset=utf-8', 404)
    const png = await QRCode.toBuffer(`VLSTU:${row.student_code}`, { type: 'png', width: 360, margin: 2, errorCorrectionLevel: 'M' })
    return new RawReply(png, 'image/png', 200, { 'Cache-Control': 'no-store' })
  })
}
