// Regenerates the committed pictures and the recommended video under server/media.
// Developer tool only: the pictures need Chromium (/usr/bin/chromium) alone, which draws them and
// encodes the WebP; the videos need ffmpeg with libvpx and libx264. The server never runs it.
// Pictures are written at about twice the size a screen shows them (a phone's pixel ratio): the
// banners 750x340, the course covers 224x140; the logo stays 600x120 and lossless (smaller than at
// 400x80, where scaling breaks its palette). The committed logo is the lossless WebP of an earlier
// 256-colour PNG (6 KB; what this tool writes is larger, with every shade of the text's edges).
// Each seeded item with a picture gets one of its own, drawn with its title at the size its card
// shows it: a recommendation 104x68, a phase 112x84 (its list cuts it to 96x64, so nothing is
// drawn near the top and bottom edges), a live plan 320x180 (the study tab cuts it to 112x70; the player's controls cover its
// lower third, which holds no text).
//   npx tsx server/tools/make-media.ts           everything
//   npx tsx server/tools/make-media.ts lessons   only the course videos and the live stream
//   npx tsx server/tools/make-media.ts pictures  only the pictures
//   npx tsx server/tools/make-media.ts items     only the seeded items' pictures
import { chromium, type Page } from 'playwright-core'
import { execFileSync } from 'node:child_process'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { RECOMMENDATIONS, recommendationPicture } from '../db/seed-discover.js'

/**
 * Resolved from this module's own address, so the output goes to server/media whatever folder the
 * command is started in.
 */
const outDir = fileURLToPath(new URL('../media/', import.meta.url))
/**
 * The names are in single quotes because the list is placed inside style attributes that use
 * double quotes.
 */
const font = `'Noto Sans CJK SC','Noto Sans SC','PingFang SC','Microsoft YaHei',sans-serif`

interface Out { file: string; width: number; height: number; lossless?: boolean }
/** Drawn at width x height CSS pixels, `scale` device pixels to each (1 unless told). */
interface Shot { width: number; height: number; scale?: number; html: string; out: Out[] }

/**
 * Builds the markup of a 750x340 banner, with deco as a large faint character behind the text. The
 * arguments go into the HTML as they are, so a < or & in them would be read as markup.
 */
const banner = (bg: string, kicker: string, title: string, sub: string, deco: string) => `
<div style="position:relative;width:750px;height:340px;overflow:hidden;background:${bg};font-family:${font};color:#fff">
  <div style="position:absolute;right:-60px;top:-60px;width:320px;height:320px;border-radius:50%;background:rgba(255,255,255,.12)"></div>
  <div style="position:absolute;right:90px;bottom:-90px;width:220px;height:220px;border-radius:50%;background:rgba(255,255,255,.10)"></div>
  <div style="position:absolute;right:70px;top:78px;font-size:170px;line-height:1;font-weight:700;opacity:.22">${deco}</div>
  <div style="position:absolute;left:48px;top:58px;font-size:24px;letter-spacing:4px;opacity:.9">${kicker}</div>
  <div style="position:absolute;left:48px;top:104px;font-size:50px;font-weight:700;letter-spacing:2px;text-shadow:0 2px 8px rgba(0,0,0,.18)">${title}</div>
  <div style="position:absolute;left:48px;top:186px;font-size:26px;opacity:.95">${sub}</div>
  <div style="position:absolute;left:48px;top:252px;padding:8px 22px;border-radius:24px;background:rgba(255,255,255,.92);color:#1d5fbf;font-size:22px;font-weight:700">Veldran网络教育学院</div>
</div>`

/**
 * Drawn at 320x200 and scaled by 0.7 to 224x140, which keeps the proportions, so nothing is cut
 * from the course covers.
 */
const cover = (bg: string, name: string, deco: string) => `
<div style="position:relative;width:320px;height:200px;overflow:hidden;background:${bg};font-family:${font};color:#fff">
  <div style="position:absolute;right:-30px;bottom:-40px;font-size:150px;font-weight:700;opacity:.22">${deco}</div>
  <div style="position:absolute;left:22px;top:24px;font-size:16px;letter-spacing:2px;opacity:.85">在线课程</div>
  <div style="position:absolute;left:22px;top:58px;font-size:34px;font-weight:700">${name}</div>
  <div style="position:absolute;left:22px;bottom:22px;font-size:15px;opacity:.9">Veldran网络教育学院</div>
</div>`

const shots: Shot[] = [
  {
    width: 600, height: 120, out: [{ file: 'logo.webp', width: 600, height: 120, lossless: true }],
    html: `<div style="width:600px;height:120px;display:flex;align-items:center;font-family:${font};background:transparent">
      <div style="width:92px;height:92px;margin:0 20px 0 8px;border-radius:50%;background:linear-gradient(135deg,#1d5fbf,#45a2f8);display:flex;align-items:center;justify-content:center;color:#fff;font-size:48px;font-weight:700;box-shadow:inset 0 0 0 6px rgba(255,255,255,.35)">V</div>
      <div><div style="font-size:40px;font-weight:700;color:#1d3f7a;letter-spacing:3px">Veldran网络教育学院</div>
      <div style="font-size:18px;color:#5a7bb0;letter-spacing:2px;margin-top:4px">VELDRAN SCHOOL OF NETWORK EDUCATION</div></div></div>`,
  },
  { width: 750, height: 340, html: banner('linear-gradient(120deg,#1d5fbf,#45a2f8)', '2027年春季', '招生报名火热进行中', '高起专 · 专升本 · 高起本 多层次学历教育', '招'), out: [{ file: 'banner-1.webp', width: 750, height: 340 }] },
  { width: 750, height: 340, html: banner('linear-gradient(120deg,#e0602a,#f7a541)', '考试通知', '学位外语考试报名开始', '报名截止 3月15日，请登录学习平台报名', '考'), out: [{ file: 'banner-2.webp', width: 750, height: 340 }] },
  { width: 750, height: 340, html: banner('linear-gradient(120deg,#12836b,#3cc29a)', '继续教育', '终身学习 · 成就未来', '教师培训、职业技能提升项目持续招募中', '学'), out: [{ file: 'banner-3.webp', width: 750, height: 340 }] },
  { width: 750, height: 340, html: banner('linear-gradient(120deg,#5b3cc4,#9b7bf0)', '移动学习', '随时随地 掌上课堂', '课程视频、学习记录、通知公告一手掌握', '移'), out: [{ file: 'banner-4.webp', width: 750, height: 340 }] },
  { width: 320, height: 200, html: cover('linear-gradient(135deg,#2f6fd6,#5fb0ff)', '数据结构', '树'), out: [{ file: 'course-ds.webp', width: 224, height: 140 }] },
  { width: 320, height: 200, html: cover('linear-gradient(135deg,#15806a,#45c79e)', '操作系统原理', '核'), out: [{ file: 'course-os.webp', width: 224, height: 140 }] },
  { width: 320, height: 200, html: cover('linear-gradient(135deg,#c8552b,#f5a04a)', '计算机网络', '网'), out: [{ file: 'course-net.webp', width: 224, height: 140 }] },
  { width: 320, height: 200, html: cover('linear-gradient(135deg,#b3262e,#e8584f)', '马克思主义基本原理', '理'), out: [{ file: 'course-marx.webp', width: 224, height: 140 }] },
  {
    width: 160, height: 160, out: [{ file: 'avatar.webp', width: 160, height: 160 }],
    html: `<div style="width:160px;height:160px;border-radius:50%;background:linear-gradient(135deg,#8fc3ff,#45a2f8);position:relative;overflow:hidden">
      <div style="position:absolute;left:50px;top:32px;width:60px;height:60px;border-radius:50%;background:#fff"></div>
      <div style="position:absolute;left:25px;top:100px;width:110px;height:110px;border-radius:50%;background:#fff"></div></div>`,
  },
]

const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** Colours of the items' pictures, taken in turn so that neighbouring cards differ. */
const PALETTE: [string, string][] = [
  ['#1d5fbf', '#45a2f8'],
  ['#12836b', '#3cc29a'],
  ['#d4572a', '#f5a04a'],
  ['#3d4fc4', '#7b8cf0'],
  ['#6a3cc4', '#a07bf0'],
  ['#0f7c9c', '#38b6d8'],
  ['#c2364a', '#ef6f7f'],
  ['#8a5a2b', '#c99a5e'],
]

const recommendationCard = (subject: string, publisher: string, [a, b]: [string, string]) => {
  return `
<div style="position:relative;width:104px;height:68px;overflow:hidden;background:linear-gradient(135deg,${a},${b});font-family:${font};color:#fff">
  <div style="position:absolute;right:-18px;top:-22px;width:62px;height:62px;border-radius:50%;background:rgba(255,255,255,.13)"></div>
  <div style="position:absolute;left:7px;top:6px;font-size:7.5px;line-height:10px;letter-spacing:.5px;opacity:.9">${esc(publisher)}</div>
  <div style="position:absolute;left:7px;right:6px;top:18px;font-size:10.5px;line-height:14px;font-weight:700;text-wrap:balance;display:-webkit-box;-webkit-line-clamp:3;-webkit-box-orient:vertical;overflow:hidden;text-shadow:0 1px 2px rgba(0,0,0,.15)">${esc(subject)}</div>
</div>`
}

/** The phases of the seeded projects: [code, project, phase, kind]. */
const PHASES: [code: string, project: string, phase: string, kind: string][] = [
  ['PH2026-001-01', '信息技术应用能力提升', '第一期', '集中研修'],
  ['PH2026-001-02', '信息技术应用能力提升', '第二期', '线上研修'],
  ['PH2026-001-03', '信息技术应用能力提升', '第三期', '公益体验班'],
  ['PH2026-002-01', '社区卫生服务岗位能力', '第一期', '线下集中'],
  ['PH2026-002-02', '社区卫生服务岗位能力', '第二期', '线下集中'],
  ['PH2026-004-01', '人工智能通识', '春季班', '公益课程'],
]

const phaseCard = (project: string, phase: string, kind: string, [a, b]: [string, string]) => `
<div style="position:relative;width:112px;height:84px;overflow:hidden;background:linear-gradient(135deg,${a},${b});font-family:${font};color:#fff">
  <div style="position:absolute;right:-20px;bottom:-26px;width:70px;height:70px;border-radius:50%;background:rgba(255,255,255,.13)"></div>
  <div style="position:absolute;left:9px;right:8px;top:12px;font-size:8px;line-height:11px;opacity:.92">${esc(project)}</div>
  <div style="position:absolute;left:9px;top:26px;font-size:17px;line-height:22px;font-weight:700;letter-spacing:1px">${esc(phase)}</div>
  <div style="position:absolute;left:9px;top:52px;padding:0 6px;border-radius:7px;background:rgba(255,255,255,.9);color:${a};font-size:8.5px;line-height:14px;font-weight:700">${esc(kind)}</div>
</div>`

/** The live plans: [file, name, unit, colours]. */
const LIVES: [file: string, name: string, unit: string, colours: [string, string, string]][] = [
  ['live-poster', '课堂教学数字化转型专题直播', '省教育技术中心', ['#163f8c', '#2f7de0', '#45a2f8']],
  ['live-poster-qa', '信息化教学设计答疑直播', 'Veldran网络教育学院 继续教育部', ['#0b5e52', '#12836b', '#3cc29a']],
]

const livePoster = (name: string, unit: string, [a, b, c]: [string, string, string]) => `
<div style="position:relative;width:320px;height:180px;overflow:hidden;background:linear-gradient(125deg,${a},${b} 60%,${c});font-family:${font};color:#fff">
  <div style="position:absolute;right:-40px;top:-50px;width:170px;height:170px;border-radius:50%;background:rgba(255,255,255,.10)"></div>
  <div style="position:absolute;left:40px;bottom:-70px;width:140px;height:140px;border-radius:50%;background:rgba(255,255,255,.07)"></div>
  <div style="position:absolute;left:28px;right:28px;top:26px;display:flex;align-items:center;gap:8px;font-size:11px;line-height:16px">
    <span style="display:flex;align-items:center;gap:5px;padding:2px 9px;border-radius:10px;background:#e8473c;font-weight:700"><span style="width:6px;height:6px;border-radius:50%;background:#fff"></span>直播</span>
    <span style="opacity:.9;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">${esc(unit)}</span>
  </div>
  <div style="position:absolute;left:28px;right:28px;top:54px;font-size:21px;line-height:28px;font-weight:700;text-wrap:balance;text-shadow:0 1px 4px rgba(0,0,0,.2)">${esc(name)}</div>
</div>`

/** Pictures of the seeded items, each drawn with its own title. */
const itemShots: Shot[] = [
  ...RECOMMENDATIONS.flatMap(([subject, publisher], i) => {
    const src = recommendationPicture(i)
    return src ? [{ width: 104, height: 68, scale: 2, html: recommendationCard(subject, publisher, PALETTE[i % PALETTE.length]), out: [{ file: src.replace('/media/', ''), width: 208, height: 136 }] }] : []
  }),
  ...PHASES.map(([code, project, phase, kind], i) => ({ width: 112, height: 84, scale: 2, html: phaseCard(project, phase, kind, PALETTE[i % PALETTE.length]), out: [{ file: `training/phase-${code}.webp`, width: 224, height: 168 }] })),
  ...LIVES.map(([file, name, unit, c]) => ({ width: 320, height: 180, scale: 2, html: livePoster(name, unit, c), out: [{ file: `training/${file}.webp`, width: 640, height: 360 }] })),
]

/**
 * A screenshot scaled to cover the output's box (cut in the middle) and written as WebP by
 * Chromium's own encoder, in the page that drew it.
 */
async function webp(page: Page, png: Buffer, o: Out) {
  const file = path.join(outDir, o.file)
  mkdirSync(path.dirname(file), { recursive: true })
  const url = await page.evaluate(
    async ({ src, width, height, lossless }) => {
      const img = new Image()
      img.src = src
      await img.decode()
      const k = Math.max(width / img.width, height / img.height)
      const [w, h] = [width / k, height / k]
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const g = canvas.getContext('2d')!
      g.imageSmoothingQuality = 'high'
      g.drawImage(img, (img.width - w) / 2, (img.height - h) / 2, w, h, 0, 0, width, height)
      // Chromium writes a lossless WebP at quality 1.
      return canvas.toDataURL('image/webp', lossless ? 1 : 0.82)
    },
    { src: `data:image/png;base64,${png.toString('base64')}`, width: o.width, height: o.height, lossless: !!o.lossless },
  )
  if (!url.startsWith('data:image/webp;')) throw new Error(`no WebP encoder for ${o.file}`)
  writeFileSync(file, withoutProfile(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64')))
}

/** The WebP without the colour profile Chromium writes into it (sRGB, what browsers assume anyway). */
function withoutProfile(webp: Buffer): Buffer {
  const chunks: Buffer[] = []
  for (let i = 12; i + 8 <= webp.length; ) {
    const size = webp.readUInt32LE(i + 4)
    const chunk = Buffer.from(webp.subarray(i, i + 8 + size + (size & 1)))
    const name = chunk.toString('ascii', 0, 4)
    if (name === 'VP8X') chunk[8] &= ~0x20 // the "has a profile" flag
    if (name !== 'ICCP') chunks.push(chunk)
    i += chunk.length
  }
  const body = Buffer.concat(chunks)
  const head = Buffer.from('RIFF\0\0\0\0WEBP', 'latin1')
  head.writeUInt32LE(body.length + 4, 4)
  return Buffer.concat([head, body])
}

async function pictures(list: Shot[]) {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
  try {
    for (const s of list) {
      const page = await browser.newPage({ viewport: { width: s.width, height: s.height }, deviceScaleFactor: s.scale ?? 1 })
      await page.setContent(`<html><body style="margin:0;background:transparent">${s.html}</body></html>`)
      await page.evaluate(() => document.fonts.ready)
      const png = await page.screenshot({ omitBackground: true })
      for (const o of s.out) await webp(page, png, o)
      await page.close()
    }
  } finally {
    await browser.close()
  }
}

/**
 * Makes the seven-second recommend.webm: three lines of text fade in one after another over a
 * moving gradient, with a quiet tone beneath. Picture and sound are both generated by ffmpeg, so
 * no source files are needed apart from the font.
 */
function video() {
  const fontFile = '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc'
  // Builds one centred line that fades in over 0.8 seconds. With from = 1.6 the alpha is 0 until
  // 1.6 s, 0.5 at 2.0 s and 1 from 2.4 s on; min and max keep it between 0 and 1. The single
  // quotes keep the commas of the expression from being read as filter separators, so the text
  // itself must not contain a single quote.
  const text = (t: string, size: number, y: string, from: number) =>
    `drawtext=fontfile=${fontFile}:text='${t}':fontcolor=white:fontsize=${size}:x=(w-text_w)/2:y=${y}:alpha='min(1,max(0,(t-${from})/0.8))'`
  const filter = [
    text('Veldran网络教育学院', 44, '(h/2)-70', 0.3),
    text('移动学习 · 随时随地', 28, '(h/2)', 1.6),
    text('2027年春季招生 报名咨询 0571-88880001', 22, '(h/2)+60', 3.0),
  ].join(',')
  // Both inputs last 7 seconds, and the sound's fade-out starts at 6 and takes 1, so it ends with
  // the picture. If the length changes, these numbers have to change together. A video bitrate of
  // 0 lets the crf value alone set the quality.
  execFileSync('ffmpeg', [
    '-y', '-hide_banner', '-loglevel', 'error',
    '-f', 'lavfi', '-i', 'gradients=s=640x360:c0=0x1d5fbf:c1=0x45a2f8:c2=0x12836b:n=3:speed=0.02:d=7:r=25',
    '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=7',
    '-vf', filter,
    '-af', 'volume=0.05,afade=t=in:d=1,afade=t=out:st=6:d=1',
    '-c:v', 'libvpx-vp9', '-b:v', '0', '-crf', '42', '-deadline', 'good', '-row-mt', '1',
    '-c:a', 'libopus', '-b:a', '24k',
    path.join(outDir, 'recommend.webm'),
  ])
}

// Course videos: tiny and at a very low rate, long enough to watch the minute ticks of study
// recording (600 s), short enough to play through in a test (under 60 s).
function lessons() {
  const fontFile = '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc'
  // Draws a label and a running clock on a plain colour, without sound. At one frame per second,
  // 600 seconds are just 600 frames, which keeps the file tiny. A key frame at least every 10
  // frames means that a jump lands within 10 seconds of one. The colon in the clock expression is
  // escaped because drawtext separates its options with colons.
  const lesson = (file: string, seconds: number, label: string, colour: string) =>
    execFileSync('ffmpeg', [
      '-y', '-hide_banner', '-loglevel', 'error',
      '-f', 'lavfi', '-i', `color=c=${colour}:s=192x108:r=1:d=${seconds}`,
      '-vf', [
        `drawtext=fontfile=${fontFile}:text='${label}':fontcolor=white:fontsize=14:x=(w-text_w)/2:y=26`,
        `drawtext=fontfile=${fontFile}:text='%{pts\\:hms}':fontcolor=white:fontsize=20:x=(w-text_w)/2:y=58`,
      ].join(','),
      '-c:v', 'libvpx-vp9', '-b:v', '0', '-crf', '50', '-g', '10', '-deadline', 'good', '-row-mt', '1',
      '-an', path.join(outDir, file),
    ])
  // The number in the name is the length in seconds. The study tests look for both names, so
  // renaming a file means changing them too.
  lesson('lesson-600.webm', 600, '课程视频 10分钟', '0x1d5fbf')
  lesson('lesson-45.webm', 45, '课程视频 45秒', '0x12836b')
  // A short HLS stream (fragmented MP4, H.264) standing in for a live broadcast.
  const live = path.join(outDir, 'live')
  // ffmpeg overwrites files of the same name but would leave extra segments from an earlier,
  // longer stream, so the folder is emptied first.
  rmSync(live, { recursive: true, force: true })
  mkdirSync(live, { recursive: true })
  // At 10 frames a second, a key frame every 50 frames falls every 5 seconds, which matches the
  // segment length, since a segment can start only at a key frame. The 20 seconds therefore give
  // four segments, segment-00 to segment-03. A list size of 0 keeps them all in the playlist.
  execFileSync('ffmpeg', [
    '-y', '-hide_banner', '-loglevel', 'error',
    '-f', 'lavfi', '-i', 'color=c=0xc8552b:s=192x108:r=10:d=20',
    '-vf', `drawtext=fontfile=${fontFile}:text='直播 %{pts\\:hms}':fontcolor=white:fontsize=18:x=(w-text_w)/2:y=(h-text_h)/2`,
    '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '36', '-g', '50', '-pix_fmt', 'yuv420p', '-an',
    '-f', 'hls', '-hls_time', '5', '-hls_list_size', '0', '-hls_playlist_type', 'vod',
    '-hls_segment_type', 'fmp4', '-hls_fmp4_init_filename', 'init.mp4',
    '-hls_segment_filename', path.join(live, 'segment-%02d.m4s'),
    path.join(live, 'index.m3u8'),
  ])
}

mkdirSync(outDir, { recursive: true })
const only = process.argv[2]
if (only === 'items') await pictures(itemShots)
else if (only !== 'lessons') await pictures([...shots, ...itemShots])
if (!only) video()
if (!only || only === 'lessons') lessons()
console.log('媒体文件已生成:', outDir)
