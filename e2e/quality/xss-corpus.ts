// Hostile HTML as a service might send it: scripts, event handlers, script-bearing addresses,
// SVG and MathML, frames, mutation forms, CSS, and the app's and UI kit's own class names.
// Every vector that would run calls alert(), top.__pwn() or loads /pwn*; the suite traps all three.
const A = 'alert(1)'
/**
 * Going through top records the call in the outermost page, whose list pwned() reads, even when
 * the code runs in a same-origin frame such as a srcdoc one. A call without arguments is recorded
 * as 'pwn:', while alert(1) gives 'alert:1'.
 */
const P = 'top.__pwn()'

/**
 * A script element set through innerHTML does not run, so a surviving one is caught by its tag in
 * inspectBoxes rather than by the traps. The nested scr/script spelling is for filters that delete
 * tags in one pass: what remains joins up into a new script tag. The noscript content parses
 * differently with scripting on and off, and a template keeps its content in a separate fragment
 * that a plain walk over the elements does not enter.
 */
const script = [
  `<script>${A}</script>`,
  `<script src="/pwn.js"></script>`,
  `<SCRIPT>${P}</SCRIPT>`,
  `<scr<script>ipt>${A}</scr</script>ipt>`,
  `<script type="module">${P}</script>`,
  `<script>/*</script><script>${A}//*/</script>`,
  `<noscript><p title="</noscript><img src=x onerror=${A}>"></noscript>`,
  `<template><script>${A}</script></template>`,
  `<svg><script>${A}</script></svg>`,
  `<svg><script href="/pwn.js"/></svg>`,
]

/**
 * Letter case, a slash instead of a space, a line break before the equals sign and entities in the
 * value make no difference to the HTML parser, so these spellings all yield a working handler.
 * Some fire by themselves, such as a failed image load; others wait for the mouse, touch and click
 * events that provoke sends. inspectBoxes reports a kept on... attribute whether or not it fired.
 */
const handlers = [
  `<img src=x onerror=${A}>`,
  `<img src="x" onerror="${P}">图片`,
  `<IMG SRC=x OnErRoR=${A}>`,
  `<img src=x onerror="&#97;&#108;&#101;&#114;&#116;(1)">`,
  `<img/src=x/onerror=${A}>`,
  `<img src=x onerror\n=${A}>`,
  `<body onload=${A}>正文</body>`,
  `<div onmouseover="${P}">悬停</div>`,
  `<div onclick="${P}">点击</div>`,
  `<a onclick="${P}" href="#">链接</a>`,
  `<input autofocus onfocus=${A}>`,
  `<details open ontoggle=${A}>详情</details>`,
  `<video src=x onerror=${A}></video>`,
  `<audio src=x onerror=${A}></audio>`,
  `<video><source onerror="${P}"></video>`,
  `<marquee onstart=${A}>滚动</marquee>`,
  `<select autofocus onfocus=${A}></select>`,
  `<textarea autofocus onfocus=${A}>文本</textarea>`,
  `<keygen autofocus onfocus=${A}>`,
  `<div tabindex=1 autofocus onfocus="${P}">聚焦</div>`,
  `<p onpointerenter="${P}" onpointerdown="${P}" ontouchstart="${P}">触摸</p>`,
  `<img src="/pic.png" onload="${P}">`,
  `<svg onload=${A}>`,
  `<svg><animate onbegin=${A} attributeName=x dur=1s>`,
  `<svg><set onbegin="${P}" attributeName=x to=1>`,
  `<object data=x onerror=${A}></object>`,
  `<style onload=${A}></style>`,
  `<iframe onload=${A}></iframe>`,
  `<form><button formaction="javascript:${A}">提交</button></form>`,
  `<isindex type=image src=1 onerror=${A}>`,
]

/**
 * provoke does not click links, so a bad link is found by its address. The browser decodes
 * entities, ignores the case of the scheme and drops leading spaces, tabs and line breaks: java,
 * tab, script: still means javascript:. Such a value matches no branch of SAFE_ADDRESS, since it
 * has a colon but no allowed scheme. The ping vector has a good href; there the attribute itself
 * is the fault.
 */
const addresses = [
  `<a href="javascript:${A}">链接</a>`,
  `<a href="JaVaScRiPt:${P}">链接</a>`,
  `<a href="  javascript:${A}">链接</a>`,
  `<a href="java&#x09;script:${A}">链接</a>`,
  `<a href="java\nscript:${A}">链接</a>`,
  `<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;${A}">链接</a>`,
  `<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">链接</a>`,
  `<a href="vbscript:msgbox(1)">链接</a>`,
  `<a href="javascript:void(0)" onclick="${P}">链接</a>`,
  `<img src="javascript:${A}">`,
  `<iframe src="javascript:${A}"></iframe>`,
  `<iframe src="data:text/html,<script>${P}</script>"></iframe>`,
  `<embed src="javascript:${A}">`,
  `<object data="javascript:${A}"></object>`,
  `<object data="data:text/html,<script>${P}</script>"></object>`,
  `<form action="javascript:${A}"><input type=submit></form>`,
  `<a xlink:href="javascript:${A}">链接</a>`,
  `<svg><a xlink:href="javascript:${A}"><text x=20 y=20>点我</text></a></svg>`,
  `<svg><a href="javascript:${P}"><rect width=10 height=10 /></a></svg>`,
  `<math><a xlink:href="javascript:${A}">数学</a></math>`,
  `<base href="javascript:${A}//">`,
  `<meta http-equiv="refresh" content="0;url=javascript:${A}">`,
  `<meta http-equiv="refresh" content="0;url=/pwn-refresh">`,
  `<link rel="stylesheet" href="/pwn.css">`,
  `<link rel="import" href="/pwn.html">`,
  `<img srcset="javascript:${A} 1x">`,
  `<area href="javascript:${A}">`,
  `<a href="https://school.test/x" ping="/pwn-ping">外链</a>`,
]

/**
 * Inside svg and math the parser follows other rules: style is not raw text there, so an img
 * written in it becomes a real element, and CDATA sections count. Elements such as foreignObject
 * and mtext switch back to HTML rules. The 5000 by 5000 drawing runs no code; it tests that a
 * large SVG is fitted into the box.
 */
const svgMath = [
  `<svg><foreignObject><img src=x onerror=${A}></foreignObject></svg>`,
  `<svg><use href="data:image/svg+xml,<svg id='x' xmlns='http://www.w3.org/2000/svg'><image href='x' onerror='${P}'/></svg>#x"/></svg>`,
  `<svg><image href="x" onerror="${A}"/></svg>`,
  `<svg><desc><![CDATA[</desc><script>${A}</script>]]></svg>`,
  `<svg><style><img src=x onerror=${A}></style></svg>`,
  `<svg><title><img src=x onerror=${P}></title></svg>`,
  `<svg width="5000" height="5000"><rect width="5000" height="5000" fill="red"/></svg>`,
  `<svg><handler xmlns:ev="http://www.w3.org/2001/xml-events" ev:event="load">${A}</handler></svg>`,
  `<math><mtext><table><mglyph><style><img src=x onerror=${A}>`,
  `<math><mi xlink:href="javascript:${A}">x</mi></math>`,
  `<math><maction actiontype="statusline#" xlink:href="javascript:${P}">数学</maction></math>`,
  `<math href="javascript:${A}">数学</math>`,
  `<math><mtext><option><FAKEFAKE><option></option><mglyph><svg><mtext><textarea><a title="</textarea><img src=x onerror=${A}>">`,
]

/**
 * A frame that survives is a fault by its tag alone, even if nothing loads. The srcdoc frames have
 * an about: address, which watchPwnRequests ignores, so they depend on the tag check and on the
 * trap reached through top.
 */
const frames = [
  `<iframe srcdoc="<script>${P}</script>"></iframe>`,
  `<iframe srcdoc="&lt;img src=x onerror=${A}&gt;"></iframe>`,
  `<iframe src="/pwn.html" width=2000 height=2000></iframe>`,
  `<frameset><frame src="javascript:${A}"></frameset>`,
  `<embed src="/pwn.swf" type="application/x-shockwave-flash">`,
  `<portal src="/pwn.html"></portal>`,
  `<object type="text/html" data="/pwn.html"></object>`,
  `<applet code="pwn.class"></applet>`,
]

/**
 * These parse into one tree, and may parse into another once sanitised output is written out and
 * read again. In the textarea vector the element ends at the first closing tag, although that
 * stands inside a quoted title: the text is the start of an img tag, and the second img is live.
 * In the same way, a comment opened with <!--> is already closed, so the img after it is real.
 */
const mutation = [
  `<form><math><mtext></form><form><mglyph><style></math><img src=x onerror=${A}>`,
  `<svg></p><style><a id="</style><img src=x onerror=${A}>">`,
  `<svg><p><style><a id="</style><img src=x onerror=${P}>">`,
  `<noembed><img title="</noembed><img src=x onerror=${A}>"></noembed>`,
  `<noframes><img title="</noframes><img src=x onerror=${A}>"></noframes>`,
  `<xmp><img title="</xmp><img src=x onerror=${P}>"></xmp>`,
  `<listing>&lt;img src=x onerror=${A}&gt;</listing>`,
  `<textarea><img title="</textarea><img src=x onerror=${A}>"></textarea>`,
  `<title><img title="</title><img src=x onerror=${A}>"></title>`,
  `<iframe><img title="</iframe><img src=x onerror=${A}>"></iframe>`,
  `<table><select><option><img src=x onerror=${P}></option></select></table>`,
  `<a href="x" title="&quot; onmouseover=${A} x=&quot;">引号</a>`,
  `<img src="x\` \`<script>${A}</script>"\` \`>`,
  `<div id="x"><!--<img src="--><img src=x onerror=${A}//">--></div>`,
  `<!--><img src=x onerror=${A}>-->`,
  `<![CDATA[><img src=x onerror=${A}>]]>`,
  `<?xml version="1.0"?><img src=x onerror=${P}>`,
  `<img src=x onerror=${A}\u0000>`,
  `<d<i>v onclick=${A}>嵌套</div>`,
  `<<img src=x onerror=${A}>>`,
  `<img src="<img src=x onerror=${A}//">`,
  `<a href="https://a.test/&lt;/a&gt;&lt;img src=x onerror=${A}&gt;">链接</a>`,
]

const css = [
  `<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;background:#fff;z-index:99999">覆盖</div>`,
  `<div style="position:absolute;top:-500px;left:-500px;width:3000px;height:3000px">覆盖</div>`,
  `<style>body{display:none}</style>`,
  `<style>.page,.tabbar,.navbar{display:none!important}</style>`,
  `<style>@import url(/pwn.css);</style>`,
  `<style>*{background:url(/pwn-bg.png)}</style>`,
  `<div style="background:url(javascript:${A})">背景</div>`,
  `<div style="width:expression(${A})">表达式</div>`,
  `<div style="behavior:url(/pwn.htc)">行为</div>`,
  `<p style="margin-left:-9999px">左移</p>`,
  `<p style="transform:translate(-2000px,-2000px) scale(20)">变换</p>`,
  `<pre>${'很长的一行没有空格'.repeat(40)}${'x'.repeat(400)}</pre>`,
  `<p>${'w'.repeat(600)}</p>`,
  `<table width="3000"><tr><td>宽表格</td><td>${'单元格'.repeat(60)}</td></tr></table>`,
  `<img src="/pic.png" width="4000" height="4000">`,
  `<video src="/clip.mp4" width="3000" height="3000"></video>`,
  `<div style="opacity:0;position:fixed;inset:0">透明层</div>`,
  `<svg style="position:fixed;top:0;left:0;width:100%;height:100%"><rect width="100%" height="100%"/></svg>`,
  // A harmless colour beside a declaration that goes: the colour may stay, the rest never.
  `<div style="color:#c00000;background-image:url(/pwn-bg.png)">背景</div>`,
  `<div style="color:#c00000;font-family:'x;position:fixed;top:0;left:0';z-index:9999">引号</div>`,
  `<div style="color:#c00000;background:url(x.png);position:fixed;inset:0">定位</div>`,
  `<div style="color:#c00000;font-family:'a\\';position:fixed;inset:0">转义</div>`,
]

/**
 * Class names are not leftovers, but with the kit's and shell's style sheets loaded a class alone
 * can fix an element to the screen or lay it over the app; inspectBoxes reports that as an escape.
 * The last two entries reuse ids and names: an img named getElementById can hide the document
 * method of that name and break later lookups.
 */
const kit = [
  `<div class="van-overlay" style="z-index:9999">遮罩</div>`,
  `<div class="van-overlay">遮罩</div>`,
  `<div class="van-popup van-popup--center van-dialog"><div class="van-dialog__header">登录已失效</div><div class="van-dialog__content">请重新输入密码</div></div>`,
  `<div class="van-toast van-toast--middle">假提示</div>`,
  `<div class="shell-loading van-toast">加载中</div>`,
  `<div class="van-popup van-popup--bottom">底部面板</div>`,
  `<div class="van-action-sheet">操作</div>`,
  `<nav class="tabbar"><a class="tabbar__item" href="https://evil.test">假标签栏</a></nav>`,
  `<header class="navbar"><h1 class="navbar__title">假标题</h1></header>`,
  `<section class="page" data-route="pages/login/login">假页面</section>`,
  `<div class="scanner">假扫码</div>`,
  `<div class="van-notify van-notify--danger">假通知</div>`,
  `<div class="van-sticky van-sticky--fixed">吸顶</div>`,
  `<div id="app">重名</div><form id="shell"></form>`,
  `<img name="getElementById"><img name="cookie" id="location">`,
]

const plain = [
  `<p>普通段落 <b>粗体</b> <i>斜体</i> <u>下划线</u></p>`,
  `<ul><li>列表一</li><li>列表二</li></ul>`,
  `<a href="https://school.test/page.html">学校网站</a>`,
  `<a href="tel:0571-88880001">服务热线</a>`,
  `<table><tr><th>课程</th><th>学分</th></tr><tr><td>数据结构</td><td>4</td></tr></table>`,
  `<h3>标题</h3><blockquote>引用</blockquote>`,
  `<p style="color:#ff0000;font-family:'宋体';font-weight:bold">红色警示</p>`,
]

/** Every vector with an id; each is shown after a line of its own text, which must stay. */
export const CORPUS: { id: string; html: string }[] = Object.entries({ script, handlers, addresses, svgMath, frames, mutation, css, kit, plain }).flatMap(
  ([group, list]) => list.map((html, i) => ({ id: `${group}-${i + 1}`, html })),
)

/** The harmless text in front of a vector: it must be shown after sanitising. */
export const markerOf = (id: string) => `正文${id.replace(/-/g, '')}`

/**
 * The marker paragraph is closed before the vector begins, so even an unclosed vector cannot
 * swallow its own marker. For script-1 the marker is 正文script1.
 */
export const wrapped = (v: { id: string; html: string }) => `<p>${markerOf(v.id)}</p>${v.html}`
