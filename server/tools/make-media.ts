// Regenerates the committed pictures and the recommended video under server/media.
// Developer tool only: needs Chromium (/usr/bin/chromium) and ffmpeg with libvpx, libx264 and libwebp; the server never runs it.
// Pictures are drawn at their design size and written as WebP at about twice the size a screen shows
// them (a phone's pixel ratio): the banners 750x340, the course covers 224x140, the recommendation
// cards' cuts 208x136; the logo stays 600x120 and lossless (smaller than at 400x80, where scaling
// breaks its palette). The committed logo is the lossless WebP of an earlier 256-colour PNG (6 KB;
// what this tool writes is 11 KB, with every shade of the text's edges).
//   npx tsx server/tools/make-media.ts           everything
//   npx tsx server/tools/make-media.ts lessons   only the course videos and the live stream
//   npx tsx server/tools/make-media.ts pictures  only the pictures
import { chromium } from 'playwright-core'
import { execFileSync } from 'node:child_process'
import { mkdirSync, rmSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import path from 'node:path'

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

/**
 * The file is a path below outDir and may name a subfolder such as rec/. The size is that of the
 * finished picture, not of the drawing.
 */
interface Out { file: string; width: number; height: number; lossless?: boolean }
/**
 * Width and height set the browser's viewport and must match the outer box in html, or the
 * screenshot is cut off or gets an empty margin. One drawing can feed several outputs.
 */
interface Shot { width: number; height: number; html: string; out: Out[] }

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

/**
 * The rec/ outputs have another shape than their drawings and lose their sides. A banner is scaled
 * by 136 / 340 = 0.4 to 300x136 and then cut to 208, which takes 46 pixels off each side. A course
 * cover becomes about 218x136 and loses some 5 pixels a side. Keep this in mind when placing text
 * near the edges.
 */
const shots: Shot[] = [
  {
    width: 600, height: 120, out: [{ file: 'logo.webp', width: 600, height: 120, lossless: true }],
    html: `<div style="width:600px;height:120px;display:flex;align-items:center;font-family:${font};background:transparent">
      <div style="width:92px;height:92px;margin:0 20px 0 8px;border-radius:50%;background:linear-gradient(135deg,#1d5fbf,#45a2f8);display:flex;align-items:center;justify-content:center;color:#fff;font-size:48px;font-weight:700;box-shadow:inset 0 0 0 6px rgba(255,255,255,.35)">V</div>
      <div><div style="font-size:40px;font-weight:700;color:#1d3f7a;letter-spacing:3px">Veldran网络教育学院</div>
      <div style="font-size:18px;color:#5a7bb0;letter-spacing:2px;margin-top:4px">VELDRAN SCHOOL OF NETWORK EDUCATION</div></div></div>`,
  },
  { width: 750, height: 340, html: banner('linear-gradient(120deg,#1d5fbf,#45a2f8)', '2027年春季', '招生报名火热进行中', '高起专 · 专升本 · 高起本 多层次学历教育', '招'), out: [{ file: 'banner-1.webp', width: 750, height: 340 }, { file: 'rec/banner-1.webp', width: 208, height: 136 }] },
  { width: 750, height: 340, html: banner('linear-gradient(120deg,#e0602a,#f7a541)', '考试通知', '学位外语考试报名开始', '报名截止 3月15日，请登录学习平台报名', '考'), out: [{ file: 'banner-2.webp', width: 750, height: 340 }, { file: 'rec/banner-2.webp', width: 208, height: 136 }] },
  { width: 750, height: 340, html: banner('linear-gradient(120deg,#12836b,#3cc29a)', '继续教育', '终身学习 · 成就未来', '教师培训、职业技能提升项目持续招募中', '学'), out: [{ file: 'banner-3.webp', width: 750, height: 340 }, { file: 'rec/banner-3.webp', width: 208, height: 136 }] },
  { width: 750, height: 340, html: banner('linear-gradient(120deg,#5b3cc4,#9b7bf0)', '移动学习', '随时随地 掌上课堂', '课程视频、学习记录、通知公告一手掌握', '移'), out: [{ file: 'banner-4.webp', width: 750, height: 340 }, { file: 'rec/banner-4.webp', width: 208, height: 136 }] },
  { width: 320, height: 200, html: cover('linear-gradient(135deg,#2f6fd6,#5fb0ff)', '数据结构', '树'), out: [{ file: 'course-ds.webp', width: 224, height: 140 }, { file: 'rec/course-ds.webp', width: 208, height: 136 }] },
  { width: 320, height: 200, html: cover('linear-gradient(135deg,#15806a,#45c79e)', '操作系统原理', '核'), out: [{ file: 'course-os.webp', width: 224, height: 140 }] },
  { width: 320, height: 200, html: cover('linear-gradient(135deg,#c8552b,#f5a04a)', '计算机网络', '网'), out: [{ file: 'course-net.webp', width: 224, height: 140 }, { file: 'rec/course-net.webp', width: 208, height: 136 }] },
  { width: 320, height: 200, html: cover('linear-gradient(135deg,#b3262e,#e8584f)', '马克思主义基本原理', '理'), out: [{ file: 'course-marx.webp', width: 224, height: 140 }] },
  {
    width: 160, height: 160, out: [{ file: 'avatar.webp', width: 160, height: 160 }],
    html: `<div style="width:160px;height:160px;border-radius:50%;background:linear-gradient(135deg,#8fc3ff,#45a2f8);position:relative;overflow:hidden">
      <div style="position:absolute;left:50px;top:32px;width:60px;height:60px;border-radius:50%;background:#fff"></div>
      <div style="position:absolute;left:25px;top:100px;width:110px;height:110px;border-radius:50%;background:#fff"></div></div>`,
  },
]

/** A screenshot scaled to cover the output's box (cut in the middle) and written as WebP. */
function webp(png: Buffer, o: Out) {
  const file = path.join(outDir, o.file)
  // ffmpeg does not create folders, so rec/ has to exist before it writes there.
  mkdirSync(path.dirname(file), { recursive: true })
  // The PNG goes in through standard input, so no temporary file is needed. The arguments reach
  // ffmpeg without a shell and need no quoting. The call blocks until the picture is written and
  // throws if ffmpeg fails, which stops the whole run.
  execFileSync('ffmpeg', [
    '-loglevel', 'error', '-y', '-f', 'png_pipe', '-i', 'pipe:0',
    '-vf', `scale=${o.width}:${o.height}:force_original_aspect_ratio=increase:flags=lanczos,crop=${o.width}:${o.height}`,
    '-c:v', 'libwebp', ...(o.lossless ? ['-lossless', '1', '-quality', '100'] : ['-quality', '82']), '-compression_level', '6',
    file,
  ], { input: png })
}

/**
 * One browser serves all drawings, with a fresh page for each. Every output of a drawing is made
 * from the same screenshot, so the variants cannot differ in content.
 */
async function pictures() {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
  try {
    for (const s of shots) {
      // With a scale factor of 1, one CSS pixel is one pixel of the screenshot, so the PNG has
      // exactly the design size.
      const page = await browser.newPage({ viewport: { width: s.width, height: s.height }, deviceScaleFactor: 1 })
      // Without margin:0 the browser's default body margin would shift the drawing and cut its
      // right and bottom edges.
      await page.setContent(`<html><body style="margin:0;background:transparent">${s.html}</body></html>`)
      // Leaves out the white page background, so the logo and the corners around the round avatar
      // stay transparent.
      const png = await page.screenshot({ omitBackground: true })
      for (const o of s.out) webp(png, o)
      await page.close()
    }
  } finally {
    // Runs after a failure too; otherwise the Chromium process would be left behind.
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

// The videos are written straight into this folder, so it has to exist even when no pictures are
// made.
mkdirSync(outDir, { recursive: true })
/**
 * Undefined when no word is given, and then all three steps run. The recommended video is made in
 * that case alone; pictures and lessons each skip the other's step.
 */
const only = process.argv[2]
if (only !== 'lessons') await pictures()
if (!only) video()
if (only !== 'pictures') lessons()
console.log('媒体文件已生成:', outDir)
