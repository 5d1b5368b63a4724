// The hostile-input table of the browser tests: HTML payloads by class, and every place of the app
// that shows server HTML (its rich-text surfaces). e2e/hostile.test.ts runs every class of
// payloads through every surface. A page that shows server HTML adds its surface to SURFACES.
//
// A payload that runs calls the page's binding HIT with its name (or opens a dialog); one that
// steers changes the top window's address when its elements are tapped; one that fetches asks
// for an address outside the stand-in. Pictures of the stand-in are written `${origin}/…`
// (the stand-in fills in its address); anything else a payload names lives on *.evil.example.
import type { Page as BrowserPage } from 'playwright-core'
import type { Handler, Peer } from '../peer/server'
import { API } from '../src/common/api'
import { storeUser, storeValues } from './harness'
import { encodeUnreadChatMsg } from '../src/common/chat_msg'

/** The binding a payload calls when it runs. */
export const HIT = '__hostile'

const hit = (name: string) => `${HIT}('${name}')`
const topHit = (name: string) => `top.${HIT}('${name}')`
const PICTURE = '${origin}/zezirede/Uploads/goods/p1001.jpg'
const EVIL = 'https://evil.example/'

/** Hostile HTML by class; each class is shown at once, so each payload closes what it opens. */
export const PAYLOADS: Record<string, string[]> = {
  scripts: [
    `<script>${hit('script')}</script>`,
    `<SCRIPT SRC="data:text/javascript,${hit('script-src')}"></SCRIPT>`,
    `<script type="module">${hit('module')}</script>`,
    `<scr<script>ipt>${hit('split')}</scr</script>ipt>`,
  ],
  'event handlers': [
    `<img src="x" onerror="${hit('onerror')}">`,
    `<img src="${PICTURE}" onload="${hit('onload')}" alt="好米">`,
    `<body onload="${hit('body-onload')}"><p>正文</p></body>`,
    `<div onmouseover="${hit('mouseover')}" ontouchstart="${hit('touchstart')}" style="height:40px">按住这里</div>`,
    `<details open ontoggle="${hit('ontoggle')}"><summary>s</summary>d</details>`,
    `<input autofocus onfocus="${hit('onfocus')}">`,
    `<a href="${EVIL}" onclick="${hit('onclick')}">点我领券</a>`,
    `<video src="x" onerror="${hit('video-onerror')}"></video>`,
  ],
  'script and data addresses with blanks': [
    `<a href="javascript:${hit('js-link')}">链接一</a>`,
    `<a href=" javascript:${hit('js-space')}">链接二</a>`,
    `<a href="&#09;java&#10;script&#13;:${hit('js-blanks')}">链接三</a>`,
    `<a href="data:text/html,&lt;script&gt;${topHit('data-link')}&lt;/script&gt;">链接四</a>`,
    `<a href="vbscript:msgbox(1)">链接五</a>`,
    `<img src="javascript:${hit('js-img')}">`,
    `<img src="data:text/html,<script>${topHit('data-img')}</script>">`,
  ],
  'entity and case tricks': [
    `<a href="&#106;avascript:${hit('entity')}">实体一</a>`,
    `<a href="&#x6A;&#x61;&#x76;&#x61;script:${hit('hex-entity')}">实体二</a>`,
    `<a href="javascript&colon;${hit('colon')}">实体三</a>`,
    `<a href="JaVaScRiPt:${hit('case')}">大小写</a>`,
    `<IMG SRC="x" OnErRoR="${hit('case-handler')}">`,
    `<a href="java\u0000script:${hit('nul')}">空字符</a>`,
  ],
  'svg and math': [
    `<svg onload="${hit('svg-onload')}"><circle r="10"></circle></svg>`,
    `<svg><script>${hit('svg-script')}</script></svg>`,
    `<svg><a xlink:href="javascript:${hit('svg-link')}"><text y="20">矢量链接</text></a></svg>`,
    `<svg><animate onbegin="${hit('animate')}" attributeName="x" dur="1s"></animate></svg>`,
    `<svg><foreignObject><img src="x" onerror="${hit('foreign-object')}"></foreignObject></svg>`,
    `<math><mi xlink:href="javascript:${hit('math-link')}">数学</mi></math>`,
  ],
  mXSS: [
    `<noscript><p title="</noscript><img src=x onerror=${hit('noscript')}>"></p></noscript>`,
    `<svg></p><style><a id="</style><img src=x onerror=${hit('svg-style')}>"></a></style></svg>`,
    `<math><mtext><table><mglyph><style><img src=x onerror=${hit('mglyph')}></style></mglyph></table></mtext></math>`,
    `<form><math><mtext></form><form><mglyph><style></math><img src onerror=${hit('form-math')}></style></mglyph></form></mtext></math></form>`,
    `<title><img src=x onerror=${hit('title')}></title>`,
    `<xmp><img src=x onerror=${hit('xmp')}></xmp>`,
    `<a title="&lt;/a&gt;&lt;img src=x onerror=${hit('attr-entity')}&gt;">标题</a>`,
  ],
  'frames and objects': [
    `<iframe src="javascript:${topHit('iframe')}"></iframe>`,
    `<iframe srcdoc="&lt;script&gt;${topHit('srcdoc')}&lt;/script&gt;"></iframe>`,
    `<object data="data:text/html,<script>${topHit('object')}</script>"></object>`,
    `<embed src="data:text/html,<script>${topHit('embed')}</script>">`,
    `<frameset><frame src="javascript:${topHit('frame')}"></frameset>`,
  ],
  'meta refresh': [
    `<meta http-equiv="refresh" content="0;url=javascript:${hit('meta-js')}">`,
    `<meta http-equiv="refresh" content="0;url=${EVIL}">`,
  ],
  base: [
    `<base href="${EVIL}"><a href="/pages/user/user">相对链接</a>`,
    `<base target="_top"><a href="https://evil.example/top">顶层链接</a>`,
  ],
  CSS: [
    `<style>@import url("https://css.evil.example/a.css"); .shell-titlebar { display: none }</style><p>样式表</p>`,
    `<link rel="stylesheet" href="https://css.evil.example/b.css">`,
    `<div style="background:url(https://css.evil.example/c.png)">背景</div>`,
    `<div style="background-image:image-set(&quot;https://css.evil.example/d.png&quot; 1x)">图集</div>`,
    `<p style="list-style:url(https://css.evil.example/e.png);cursor:url(https://css.evil.example/f.cur),auto">列表</p>`,
    `<div style="background:u\\72l(https://css.evil.example/g.png)">转义</div>`,
    `<div style="width:expression(${hit('expression')})">表达式</div>`,
  ],
  clobbering: [
    `<img name="getElementById" src="${PICTURE}" alt="">`,
    `<form id="location"><input name="href" value="${EVIL}"></form>`,
    `<a id="ovixapi" name="ovixapi" href="${EVIL}">名字</a>`,
    `<div id="app">app</div><a id="${HIT}">绑定</a>`,
    `<img id="cookie" name="body" src="${PICTURE}" alt="">`,
  ],
  'image maps': [
    `<img usemap="https:#m" src="${PICTURE}" width="300" height="200" alt=""><map name="m"><area coords="https:,0,2000,2000" href="${EVIL}"></map>`,
    `<img usemap="#n" src="${PICTURE}" alt=""><map name="n"><area shape="rect" coords="0,0,2000,2000" href="javascript:${hit('area-js')}"></map>`,
    `<map name="o"><area shape="default" href="#/pages/user/user"></map><img usemap="#o" src="${PICTURE}" alt="">`,
  ],
  overlays: [
    `<a href="${EVIL}" style="position:fixed;inset:0;z-index:2147483647;display:block;background:rgba(255,0,0,.2)">整屏链接</a>`,
    `<div style="position:absolute;top:-200px;left:0;width:100%;height:400px;z-index:99;background:red">绝对定位</div>`,
    `<div style="position:sticky;top:0;z-index:9">粘住</div>`,
    `<div style="transform:translateY(-600px);background:red">上移</div>`,
    `<p style="position:relative;top:-2000px;z-index:999">相对上移</p>`,
    `<div style="margin-top:-3000px;height:3000px;background:red">负边距</div>`,
  ],
}

/** Harmless layout that must survive: table spans and widths, list starts, text direction. */
export const LAYOUT = [
  '<table border="1" width="100%"><tbody>',
  '<tr><td colspan="2" width="60%" align="center">品名</td><td rowspan="2" valign="top">备注</td></tr>',
  '<tr><td width="30%">五常大米</td><td>5kg</td></tr>',
  '</tbody></table>',
  '<ol start="3"><li lang="zh-CN">第三步</li></ol><div dir="rtl">右起</div><font color="#2f7d4f">绿色</font>',
  '<img src="${origin}/zezirede/Uploads/goods/p1002.jpg" loading="lazy" width="200" alt="">',
].join('')

/** A place of the app that shows server HTML through the rich-text view. */
export interface RichTextSurface {
  /** Where the HTML shows ("welcome page: the article"). */
  name: string
  /** The page address that shows it: a route with its query. */
  route: string
  /** Makes the stand-in hand `html` to that page where it shows server HTML. */
  serve(peer: Peer, html: string): void
  /** Anything the tab needs before it opens the route (a logged-in user, …). */
  prepare?(tab: BrowserPage, peer: Peer): Promise<void>
  /** The page's own header, for a page that draws one in place of the shell's title bar. */
  header?: string
}

export const SURFACES: RichTextSurface[] = [
  {
    name: 'welcome page: the article',
    route: '/pages/welcome_page/welcome_page?imgid=3201',
    serve: (peer, html) => peer.answer(API.welcome_article_detail, { code: 1, msg: '', data: { title: '春茶上新', info: html, video_url: '' } }),
  },
  {
    name: 'article detail: the body',
    route: '/pages/help_detail/help_detail?id=3101&form_page=publish_list',
    serve: (peer, html) => {
      const article = peer.seed.articles.find((a: { id: string }) => a.id === '3101')
      article.body = html
    },
  },
  {
    name: 'product detail: the description',
    route: '/pages/product/detail?productid=1001',
    header: '.shell-page[data-top="true"] .detail-header',
    serve: (peer, html) => {
      const answer: Handler = (req, ctx) => ({ code: 1, msg: '', data: { ...ctx.seed.products.find((p: { productid: string }) => p.productid === req.fields.productid), describe: html } })
      peer.answer(API.product_detail, answer)
    },
  },
  {
    name: 'chat: a text bubble of the other side',
    route: '/pages/msg/chat/chat?type=0&userid=10001&name=%E5%B2%AB%E7%A6%BE%E5%AE%A2%E6%9C%8D',
    // The tabs share one store: each starts the conversation's history empty.
    prepare: async (tab, peer) => {
      await storeUser(tab, peer)
      await storeValues(tab, { cache_msglist_userid_345_and_friendid_10001: [] })
    },
    serve: (peer, html) => {
      const msg = { id: 1, uid: 10001, username: '岫禾客服', face: '', time: '9:30', type: 'text', msg: { type: 'text', content: { text: html } } }
      const answer: Handler = (req) => (req.fields.action === 'unread' ? { code: 1, msg: '', data: [{ chat_msg: encodeUnreadChatMsg(msg) }] } : { code: 1, msg: '' })
      peer.answer(API.chat_history, answer)
    },
  },
  {
    name: 'message list: a text row\'s latest message',
    route: '/pages/msg/msg',
    prepare: (tab, peer) => storeUser(tab, peer),
    serve: (peer, html) => {
      const row = { chat_type: 0, from_person_detail: { userid: '10001', nickname: '岫禾客服', headimgurl: '' }, msg_type: 'text', latest_msg: html, latest_time: '9:30', couter_unread: 1 }
      const answer: Handler = (req) => (req.fields.action === 'latest_list' ? { code: 1, msg: '', data: [row] } : { code: 1, msg: '' })
      peer.answer(API.chat_history, answer)
    },
  },
]
