// Sharing what a page shows: to a WeChat chat or moments as a web page, to a chat as a
// mini-program card, or through the phone's system share sheet. Each function hands the payload
// to the phone and returns at once; a share that is refused or abandoned changes nothing and shows
// nothing, the outcome goes to the debug log only.
//
// A sharing page keeps the four share fields (`share_href`, `share_titles`, `share_summary`,
// `share_imageUrl`, each the empty text until its detail answer arrives), places the share panel
// (src/components/share-panel/share-panel.vue) in its view under `share_api` with `sharePanelRef`,
// and offers the page methods `is_show` and the four `click_wxa_*` named like the panel's events:
//
//   share_api: SharePanelHandle | null = null
//   is_show() { this.share_api?.is_show() }
//   click_wxa_share() { click_wxa_share(this.shell, this.share_href, this.share_titles, this.share_summary, this.share_imageUrl) }
//   click_wxa_circle_share() { …the same four values… }
//   click_wxa_applet_share() { click_wxa_applet_share(this.shell, this.share_href, this.share_titles, <mini-program path>, this.share_imageUrl, this.ovixapi.globalData.xiaochengxu_account) }
//   click_wxa_system_share() { click_wxa_system_share(this.shell, this.share_summary, this.share_href) }
import type { Shell } from '../shell'
import { text } from './values'

const WHERE = 'common/ovix_share_api'

export { sharePanelRef, type SharePanelHandle } from './share_panel_ref'

/**
 * A mini-program page path: the route without its leading "/", then "?" and the parameters that
 * have a value (absent ones are left out, so no "&" dangles), joined by "&". Values go in as given:
 * a page passes the raw, still-encoded texts of its own query.
 */
export function miniProgramPath(route: string, params: [name: string, value: string | number | null | undefined][]): string {
  const items = params.filter(([, v]) => v !== undefined && v !== null).map(([k, v]) => `${k}=${v}`)
  return `${route.replace(/^\/+/, '')}?${items.join('&')}`
}


function webPageShare(shell: Shell, scene: 'WXSceneSession' | 'WXSceneTimeline', href: unknown, title: unknown, summary: unknown, imageUrl: unknown) {
  const what = scene === 'WXSceneSession' ? 'click_wxa_share' : 'click_wxa_circle_share'
  shell.wx.share({
    scene,
    type: 0, // a web page
    href: text(href),
    title: text(title),
    summary: text(summary),
    imageUrl: text(imageUrl),
    success: (res) => shell.log.log(WHERE, what, 'success', res),
    fail: (err) => shell.log.log(WHERE, what, 'fail', err),
  })
}

/** Shares a web page to a WeChat chat. */
export function click_wxa_share(shell: Shell, href: unknown, title: unknown, summary: unknown, imageUrl: unknown): void {
  webPageShare(shell, 'WXSceneSession', href, title, summary, imageUrl)
}

/** Shares a web page to WeChat moments. */
export function click_wxa_circle_share(shell: Shell, href: unknown, title: unknown, summary: unknown, imageUrl: unknown): void {
  webPageShare(shell, 'WXSceneTimeline', href, title, summary, imageUrl)
}

/**
 * Shares a mini-program card to a WeChat chat: the mini-program of account `id`, opened at `path`
 * in its released version; `webUrl` is the address used where the mini-program cannot be opened.
 */
export function click_wxa_applet_share(shell: Shell, webUrl: unknown, title: unknown, path: unknown, imageUrl: unknown, id: unknown): void {
  shell.wx.share({
    scene: 'WXSceneSession',
    type: 5, // a mini-program card
    title: text(title),
    imageUrl: text(imageUrl),
    miniProgram: { id: text(id), path: text(path), type: 0, webUrl: text(webUrl) },
    success: (res) => shell.log.log(WHERE, 'click_wxa_applet_share', 'success', res),
  })
}

/** Opens the phone's system share sheet with the summary and the link only. */
export function click_wxa_system_share(shell: Shell, summary: unknown, href: unknown): void {
  shell.device.shareWithSystem({
    summary: text(summary),
    href: text(href),
    success: (res) => shell.log.log(WHERE, 'click_wxa_system_share', 'success', res),
    fail: (err) => shell.log.log(WHERE, 'click_wxa_system_share', 'fail', err),
  })
}
