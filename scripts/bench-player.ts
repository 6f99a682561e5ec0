// The course player's time-update cost: a 600-second video played through (four updates a
// second, as browsers send them) with 1 000 progress records of other sections in storage.
// Prints the mean cost of an update outside minute ticks and of a minute tick.
//   npm run bench:player
import { performance } from 'node:perf_hooks'
import { createTestApp, ok } from '@/app/testing'
import { STUDY_RECORD_PATH, type ProgressRecord } from '@/common/study/study-recording'
import { BRIEF_PATH, createPlayPage } from '@/pages/ostudy/play/play'

const RECORDS = 1000
const ROUNDS = 7

const others: ProgressRecord[] = Array.from({ length: RECORDS }, (_, i) => ({
  registerNumber: `2023090${String(i % 40).padStart(5, '0')}`,
  scheduleCode: `SC-${i % 12}`,
  sectionCode: `SEC-${i}`,
  sectionName: `第${i}节 课程视频`,
  mediaFileCode: `MF-${i}`,
  beginTime: '2026-12-01 08:00:00',
  durationMinutes: 10,
  playProgress: (i * 7) % 600,
  status: 1,
  uploadedMark: false,
}))

async function round() {
  const t = createTestApp({ storage: { studentStudyProgressList: others } })
  t.shell.on('user/getUser', ok({ loginId: 'BENCH', userType: 2 }))
  const section = { sectionCode: 'S', sectionName: '基准', courseCode: 'C', mediaFileCode: 'M', visitUrl: 'https://cdn.test/a.webm', resourceType: 5 }
  t.shell.on(BRIEF_PATH, ok({ basicInfo: {}, chapters: [{ chapterName: '一', sections: [section] }] }))
  t.shell.on(STUDY_RECORD_PATH, ok(null))
  const page = createPlayPage(t.page('pages/ostudy/play/play'))
  await page.onLoad({ info: JSON.stringify({ courseCode: 'C', studySchedule: { scheduleCode: 'SC', courseName: '基准' } }) })
  await page.goPlay(page.state.chapters[0], section)
  page.play()
  let plain = 0
  let plainN = 0
  let ticks = 0
  let ticksN = 0
  for (let q = 1; q <= 600 * 4; q++) {
    const minute = page.state.currentMiniteIndex
    const t0 = performance.now()
    page.timeupdate({ currentTime: q / 4, duration: 600.1 })
    const dt = performance.now() - t0
    if (page.state.currentMiniteIndex !== minute) {
      ticks += dt
      ticksN++
    } else {
      plain += dt
      plainN++
    }
  }
  await page.ended()
  return { plain: plain / plainN, plainN, tick: ticks / ticksN, ticksN }
}

const results = []
for (let i = 0; i < ROUNDS; i++) results.push(await round())
// The first rounds warm the JIT up; the median of the rest is reported.
const rest = results.slice(2)
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const plain = median(rest.map((r) => r.plain))
const tick = median(rest.map((r) => r.tick))
console.log(`progress records in storage: ${RECORDS}; updates per round: ${rest[0].plainN + rest[0].ticksN} (${rest[0].ticksN} minute ticks)`)
console.log(`time update outside minute ticks: ${(plain * 1000).toFixed(2)} µs per event (${plain.toFixed(4)} ms)`)
console.log(`minute tick (reads and writes the whole list): ${tick.toFixed(3)} ms per event`)
