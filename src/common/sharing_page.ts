// A page that shares what it shows: the four share fields, the share panel kept under `share_api`
// (the view puts it there with `sharePanelRef(page)`), and the handlers of the panel's four events.
// A sharing page extends this class, fills the share fields when its detail arrives and names the
// mini-program page of its card in `appletSharePath`.
import { Page } from '../shell'
import {
  click_wxa_applet_share, click_wxa_circle_share, click_wxa_share, click_wxa_system_share, type SharePanelHandle,
} from './ovix_share_api'

export class SharingPage extends Page {
  share_href = ''
  share_titles = ''
  share_summary = ''
  share_imageUrl = ''
  share_api: SharePanelHandle | null = null

  /** The mini-program page path of the share card (see `miniProgramPath`); the page's own route by default. */
  appletSharePath(): string {
    return this.route
  }

  /** Opens the share panel. */
  is_show() {
    this.share_api?.is_show()
  }

  click_wxa_share() {
    click_wxa_share(this.shell, this.share_href, this.share_titles, this.share_summary, this.share_imageUrl)
  }

  click_wxa_circle_share() {
    click_wxa_circle_share(this.shell, this.share_href, this.share_titles, this.share_summary, this.share_imageUrl)
  }

  click_wxa_applet_share() {
    click_wxa_applet_share(this.shell, this.share_href, this.share_titles, this.appletSharePath(), this.share_imageUrl, this.ovixapi.globalData.xiaochengxu_account)
  }

  click_wxa_system_share() {
    click_wxa_system_share(this.shell, this.share_summary, this.share_href)
  }
}
