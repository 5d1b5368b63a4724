// The web page viewer: shows one web address inside the app. The address comes encoded in `url`,
// or from a scene code: a content-service token opens that token's web home, a short-link code
// the long address the main platform server keeps for it.
import { Page, type Query } from '../../shell'
import { isWebAddress } from '../../common/dispatcher'
import { isOk } from '../../common/request'

const HOME = '/pages/index/index'
const LOADING = '数据加载中……'

/** A query value decoded once; null when its percent escapes do not read. */
export function decodeOnce(text: string): string | null {
  try {
    return decodeURIComponent(text)
  } catch {
    return null
  }
}

const given = (v: string | undefined): v is string => v !== undefined && v !== ''

export default class H5Browser extends Page {
  /** The address the web view shows; absent (nothing shown) until the load sets it. */
  url: string | undefined = undefined

  override onLoad(options: Query) {
    const api = this.ovixapi
    api.set_option_list_str(this, null)

    if (given(options.scene)) {
      const scene = decodeOnce(options.scene)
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
        this.show(`${api.globalData.zhuoqin_server_url}index.php/Wap/Index/index/token/${code}.shtml`.replace('*', '?'))
      } else if (kind === 'shortu') {
        this.resolveShortLink(code)
      } else {
        this.show(undefined)
      }
      return
    }
    if (given(options.url)) {
      this.show(decodeOnce(options.url) ?? undefined)
      return
    }
    this.show(undefined)
  }

  /** Opens the shown address in the phone's browser, for sites that refuse to be shown inside the app. */
  openInBrowser() {
    if (this.url !== undefined && isWebAddress(this.url)) this.shell.device.openExternal(this.url)
  }

  /** Shows an address when it is an absolute web address, else the platform operator's home page. */
  private show(address: string | undefined) {
    if (address !== undefined && isWebAddress(address)) {
      this.url = address
      return
    }
    if (address !== undefined) this.shell.log.log('pages/h5browser', 'not an http(s) address, the home page is shown instead', address)
    this.url = this.ovixapi.globalData.platform_home_url
  }

  private resolveShortLink(code: string) {
    const api = this.ovixapi
    const ui = this.shell.ui
    ui.showLoading({ title: LOADING })
    api.httpPost(
      `${api.globalData.zezirede_server_url}/openapi/ShortUrl/get_url`,
      { sellerid: api.get_sellerid(), code },
      (res) => {
        ui.hideLoading()
        const answer = res.data
        if (isOk(answer)) {
          this.show(typeof answer.longurl === 'string' ? answer.longurl : undefined)
          return
        }
        ui.showModal({
          title: '错误',
          content: '网址不存在',
          complete: () => {
            // Back past the page that opened the link; opened on its own, the viewer goes home.
            this.shell.nav.navigateBack({ delta: 2, fail: () => this.shell.nav.switchTab({ url: HOME }) })
          },
        })
      },
      () => ui.hideLoading(),
    )
  }
}
