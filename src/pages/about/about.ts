// The about page: the seller's operating logo and name, the app version, the customer-service
// contacts, cache clearing, a call to customer service, the feedback form and the two agreements.
import { Page, type Query } from '../../shell'
import type { ShopInfo } from '../../common/options'
import { fankuiAddress } from '../../common/dispatcher'
import type { ShopOptions } from '../../common/records'
import { decodeSafe, isBlank, isRecord, text } from '../../common/values'

const HELP_DETAIL = '/pages/help_detail/help_detail'
/** How long the page waits for the seller options and the shop information before it shows the rows without them. */
export const CONTACTS_WAIT_MS = 3000

/** The article page shows an agreement from its own content token, without counters or comments. */
function agreementUrl(id: string, token: string): string {
  return `${HELP_DETAIL}?id=${encodeURIComponent(id)}&form_page=spec_cms_token&cms_token=${encodeURIComponent(token)}&hidden_remark=1`
}

/** A telephone as the call service takes it: digits and the phone symbols + - * # only. */
export function dialable(telephone: unknown): string {
  const n = text(telephone).replace(/[^\d+\-*#]/g, '')
  return /\d/.test(n) ? n : ''
}

export interface InfoRow {
  label: string
  value: string
}

export default class About extends Page {
  wxa_shop_operation_logo_url = ''
  wxa_shop_new_name = ''
  yinsi_cfg_shiyongxieyi_imgid = ''
  yinsi_cfg_shiyongxieyi_cms_token = ''
  yinsi_cfg_yinsizhengce_imgid = ''
  yinsi_cfg_yinsizhengce_cms_token = ''
  kefu_qq = ''
  kefu_website = ''
  kefu_gongzhonghao = ''
  version_number = ''
  shop_info: ShopInfo = {}
  /** The feedback form's page address; empty until the seller options are at hand. */
  fankui_url = ''
  /**
   * Whether the contact rows and what stands below them are shown: once the seller options and the
   * shop information are in (or the wait for them is over), so that nothing moves once shown.
   */
  contacts_ready = false
  private optionsIn = false
  private shopInfoIn = false

  override onLoad(query: Query) {
    const api = this.ovixapi
    api.set_option_list_str(this, (that: About, list: ShopOptions) => {
      that.wxa_shop_operation_logo_url = text(list.wxa_shop_operation_logo_url)
      that.wxa_shop_new_name = text(list.wxa_shop_new_name)
      for (const key of ['yinsi_cfg_shiyongxieyi_imgid', 'yinsi_cfg_shiyongxieyi_cms_token', 'yinsi_cfg_yinsizhengce_imgid', 'yinsi_cfg_yinsizhengce_cms_token'] as const) {
        if (text(list[key]) !== '') that[key] = text(list[key])
      }
      // The options have just been served (from a fresh cache at once, or from the server), so the
      // contacts on the settings record and the feedback address are current now, also on a
      // first visit that had to wait for them, and also when the store could not keep them.
      that.takeContacts()
      that.fankui_url = fankuiAddress(list)
      that.optionsIn = true
      that.settleContacts()
    })
    if (!isBlank(query.about)) this.shell.win.setNavigationBarTitle({ title: decodeSafe(query.about) })
    this.takeContacts()
    this.version_number = text(api.globalData.version_number)
    api.get_shop_info_from_server((info: ShopInfo) => {
      this.shop_info = isRecord(info) ? info : {}
      this.shopInfoIn = true
      this.settleContacts()
    })
    if (!this.contacts_ready) this.shell.clock.setTimeout(() => (this.contacts_ready = true), CONTACTS_WAIT_MS)
  }

  private settleContacts() {
    if (this.optionsIn && this.shopInfoIn) this.contacts_ready = true
  }

  private takeContacts() {
    const g = this.ovixapi.globalData
    this.kefu_qq = text(g.kefu_qq)
    this.kefu_website = text(g.kefu_website)
    this.kefu_gongzhonghao = text(g.kefu_gongzhonghao)
  }

  /** The contact rows that have a value, in screen order. */
  get info_rows(): InfoRow[] {
    const rows: InfoRow[] = [
      { label: '客服电话', value: text(this.shop_info.telephone) },
      { label: '客服', value: this.kefu_qq },
      { label: '官方网站', value: this.kefu_website },
      { label: '微信公众号', value: this.kefu_gongzhonghao },
    ]
    return rows.filter((r) => r.value !== '')
  }

  /** "清空缓存" */
  clearStorage() {
    this.ovixapi.clearStorage()
  }

  /** "联系客服": calls the shop's telephone; without one nothing happens. */
  makePhoneCall() {
    const phoneNumber = dialable(this.shop_info.telephone)
    if (!phoneNumber) return
    this.shell.device.makePhoneCall({
      phoneNumber,
      fail: (e) => this.shell.log.log('pages/about/about makePhoneCall', e.errMsg),
    })
  }

  /** "问题反馈": opens the feedback form; before the seller options are at hand nothing happens. */
  goto_fankui() {
    if (!this.fankui_url) return
    this.ovixapi.call_h5browser_or_other_goto_url(this.fankui_url, {}, '')
  }

  /** "使用协议" */
  goto_shiyongxieyi() {
    this.shell.nav.navigateTo({ url: this.shiyongxieyi_url })
  }

  /** "隐私政策" */
  goto_yinsizhengce() {
    this.shell.nav.navigateTo({ url: this.yinsizhengce_url })
  }

  /** The address "使用协议" opens (the view's link shows it too). */
  get shiyongxieyi_url(): string {
    return agreementUrl(this.yinsi_cfg_shiyongxieyi_imgid, this.yinsi_cfg_shiyongxieyi_cms_token)
  }

  /** The address "隐私政策" opens. */
  get yinsizhengce_url(): string {
    return agreementUrl(this.yinsi_cfg_yinsizhengce_imgid, this.yinsi_cfg_yinsizhengce_cms_token)
  }
}
