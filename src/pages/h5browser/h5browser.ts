// The web page viewer: shows one web address inside the app. The address comes encoded in `url`,
// or from a scene code: a content-service token opens that token's web home, a short-link code
// the long address the main platform server keeps for it.
import { Page, type Query } from '../../shell'
import { isWebAddress } from '../../common/dispatcher'
import { API } from '../../common/api'
import { decodeOrNull, isBlank, text } from '../../common/values'

const HOME = '/pages/index/index'
const LOADING = '数据加载中……'


const given = (v: string | undefined): v is string => !isBlank(v)

/** What a framed site may do: run its scripts and forms, and open its links in new windows. */
const FOREIGN_RIGHTS = 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox'
/**
 * A page of the app's own origin (the platform's pages and uploads, where the app is served beside
 * its servers) runs as a stranger to it: without the same-origin right it cannot read the app's
 * store, and its new windows stay under the same restrictions.
 */
const OWN_ORIGIN_RIGHTS = 'allow-scripts allow-forms allow-popups'

/**
 * The token part of a content home address: up to its first "*" one path segment, percent-encoded
 * so that a "/" or ".." in it cannot climb out of the folder; the first "*" starts the query.
 */
function tokenPath(code: string): string {
  const star = code.indexOf('*')
  return star < 0 ? encodeURIComponent(code) : `${encodeURIComponent(code.slice(0, star))}?${code.slice(star + 1)}`
}

/** Whether `address` is of the app's own origin (or of none the browser can tell). */
export function isOwnOrigin(address: string, appOrigin: string): boolean {
  try {
    const origin = new URL(address).origin
    return origin === appOrigin || origin === 'null'
  } catch {
    return true
  }
}

/** The sandbox of the frame that shows `address`, for an app served from `appOrigin`. */
export function frameSandbox(address: string, appOrigin: string): string {
  return isOwnOrigin(address, appOrigin) ? OWN_ORIGIN_RIGHTS : FOREIGN_RIGHTS
}

export default class H5Browser extends Page {
  /** The address the web view shows; absent (nothing shown) until the load sets it. */
  url: string | undefined = undefined

  override onLoad(options: Query) {
    const api = this.ovixapi
    api.set_option_list_str(this, null)

    if (given(options.scene)) {
      const scene = decodeOrNull(options.scene)
      if (scene === null) {
        this.show(undefined)
        return
      }
      const parts = scene.split('@')
      if (parts.length < 2) {
        this.shell.nav.switchTab({ url: HOME })
        return
      }
      const [code, kind] = parts
      if (kind === 'zhuoqin_home') {
        this.show(`${api.globalData.zhuoqin_server_url}index.php/Wap/Index/index/token/${tokenPath(code)}.shtml`)
      } else if (kind === 'shortu') {
        this.resolveShortLink(code)
      } else {
        this.show(undefined)
      }
      return
    }
    if (given(options.url)) {
      this.show(decodeOrNull(options.url) ?? undefined)
      return
    }
    this.show(undefined)
  }

  /** Opens the shown address in the phone's browser, for sites that refuse to be shown inside the app. */
  openInBrowser() {
    if (this.url !== undefined && isWebAddress(this.url)) this.shell.device.openExternal(this.url)
  }

  /**
   * Shows an address when it is an absolute web address, in the form the browser reads it
   * ("https:evil.example" is shown as "https://evil.example/"), else the platform operator's home page.
   */
  private show(address: string | undefined) {
    if (address !== undefined && isWebAddress(address)) {
      this.url = new URL(address).href
      return
    }
    if (address !== undefined) this.shell.log.log('pages/h5browser', 'not an http(s) address, the home page is shown instead', address)
    this.url = this.ovixapi.globalData.platform_home_url
  }

  private resolveShortLink(code: string) {
    const api = this.ovixapi
    const ui = this.shell.ui
    api.send(API.get_short_url, {
      data: { sellerid: api.get_sellerid(), code },
      loading: LOADING,
      networkError: false,
      ok: (answer) => this.show(text(answer.longurl) || undefined),
      refused: () => {
        ui.showModal({
          title: '错误',
          content: '网址不存在',
          complete: () => {
            // Back past the page that opened the link; opened on its own, the viewer goes home.
            this.shell.nav.navigateBack({ delta: 2, fail: () => this.shell.nav.switchTab({ url: HOME }) })
          },
        })
      },
    })
  }
}
