/**
 * Builds complete HTML pages as strings from a title, a body fragment and optional extra styles.
 * The title passes through escapeHtml, which looks up each special character in this table. The
 * body and the extra styles enter the template unchanged, so plain text inside the body has to be
 * escaped by whoever builds it.
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(value: unknown): string {
  // null and undefined become an empty string, while 0 and false keep their text. One pass does
  // all the replacing, so the & of a new entity isn't escaped again. Each character in the pattern
  // needs an entry in ESCAPES, or the text "undefined" would appear in its place.
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c])
}

/** A complete mobile page in the site's common look. */
export function mobilePage(title: string, body: string, extraCss = ''): string {
  // extraCss comes last in the style block, so at equal specificity its rules override the common
  // ones.
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<style>
  * { box-sizing: border-box; }
  body { margin: 0; padding: 0 16px 32px; font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; color: #333; background: #f6f7fb; }
  header.site { margin: 0 -16px 16px; padding: 18px 16px 14px; background: linear-gradient(120deg, #1d5fbf, #45a2f8); color: #fff; }
  header.site .school { font-size: 13px; opacity: .9; letter-spacing: 1px; }
  header.site h1 { margin: 4px 0 0; font-size: 20px; font-weight: 600; }
  .card { background: #fff; border-radius: 10px; padding: 14px 14px 12px; margin-bottom: 14px; box-shadow: 0 1px 3px rgba(0,0,0,.05); }
  h2 { font-size: 16px; margin: 0 0 8px; color: #1d3f7a; }
  table { width: 100%; border-collapse: collapse; font-size: 13px; background: #fff; }
  th, td { border: 1px solid #e3e7ef; padding: 6px 4px; text-align: center; }
  th { background: #eef4fd; color: #1d3f7a; font-weight: 600; }
  label { display: block; margin: 10px 0 4px; color: #555; font-size: 14px; }
  input[type=text] { width: 100%; padding: 10px 12px; border: 1px solid #d6dbe6; border-radius: 6px; font-size: 15px; background: #fff; }
  button { width: 100%; margin-top: 16px; padding: 11px; border: 0; border-radius: 22px; background: #2f7be6; color: #fff; font-size: 16px; }
  .result { margin-top: 14px; padding: 12px; border-radius: 8px; font-size: 15px; }
  .result.ok { background: #eaf7ef; color: #17804a; }
  .result.none { background: #fff4e8; color: #b3600f; }
  .muted { color: #888; font-size: 13px; }
  footer { margin-top: 20px; text-align: center; color: #999; font-size: 12px; }
  ${extraCss}
</style>
</head>
<body>
${body}
</body>
</html>
`
}
