// The short-post feed: the seller's feed of short posts, the shopper's own posts ("my" mode) or
// the posts the shopper has collected ("collect" mode). Shoppers like and collect posts, search
// the feed by keyword and open the post writer. The feed settings switch what the page offers.
import { Page, type Query } from '../../shell'
import { API } from '../../common/api'
import { isLoggedIn } from '../../common/identity'
import { decodeSafe, isBlank, isRecord, isSet, list, numEq, present, records, text } from '../../common/values'
import type { ShopOptions } from '../../common/records'
import type { Faquan } from '../../components/discover-list/discover-list.vue'
import type { TapEvent } from '../../components/tap-event'
import { pageUrl } from '../../routes'
import { switchPostMark, type PostMark } from '../../common/post_marks'

const SELF = '/cms/discover/discover'
/** The publish button's picture when the settings give none, on the main platform's web host. */
const DEFAULT_ADD_IMG = 'Tpl/static/images/discover_publish_add.png'
/** The banner type that means "no banner". */
const NO_BANNER = 888

export interface FlashAd {
  id?: string | number
  image: string
  url: string
  [k: string]: unknown
}

/** The feed settings `faquan_setting` this page reads. */
export interface FaquanSetting {
  faquan_button_status?: unknown
  faquan_add_img_url?: unknown
  faquan_list_title?: unknown
  faquan_my_title?: unknown
  faquan_collect_title?: unknown
  faquan_flash_ad_type?: unknown
  faquan_tag_status?: unknown
  page_not_in_tabbar?: unknown
  [k: string]: unknown
}

/** Present and not the empty text: how the feed takes its settings. */
const given = (v: unknown) => !isBlank(v)

export default class Discover extends Page {
  faquanList: Faquan[] = []
  /** The next page to ask for. */
  page = 1
  /** 1 shows the end line. */
  isShowBottomLine = 0
  /** Sent as `faquanid`: one post, or 0 for all. */
  current_faquanid: string | number = 0
  /** The search keyword sent (the empty text when none). */
  keyword: string | undefined = undefined
  /** The search field's text. */
  sousuo_text = ''
  /** Truthy: the cancel-search control is shown. */
  is_search: boolean | '' = ''
  is_my_discover = 0
  is_my_discover_collection = 0
  current_page_title = '发圈.发现.随拍'
  /** Title of the strip shown in "my" and "collect" modes. */
  nav_title: string | undefined = undefined
  /** 1: the login return switches to the feed as a tab; 0: it pushes the feed. */
  current_self_in_tabbar = 1
  faquan_button_status: unknown = 0
  faquan_tag_status: string | number = 0
  faquan_add_img_url = ''
  isShowBanner: boolean | undefined = undefined
  imgUrls: FlashAd[] = []
  /** The banners' answer (or failure) has come, or the settings show none: until then the view holds their room. */
  banners_settled = false
  wxa_shop_nav_bg_color: string | undefined = undefined
  wxa_shop_nav_font_color: string | undefined = undefined

  /** A list request is out: a display or the bottom asks nothing more until it has answered. */
  private listBusy = false

  override onLoad(options: Query) {
    const api = this.ovixapi
    this.faquan_add_img_url = api.globalData.zezirede_server_url + DEFAULT_ADD_IMG
    if (given(options.faquanid)) {
      this.current_faquanid = decodeSafe(options.faquanid)
      this.is_search = true
    } else if (options.display_type === 'my') {
      this.is_my_discover = 1
      this.nav_title = this.current_page_title = '发现.我发布的'
    } else if (options.display_type === 'collect') {
      this.is_my_discover_collection = 1
      this.nav_title = this.current_page_title = '发现.我收藏的'
    }
    api.getFaquanSetting(this, (that: Discover, settings: FaquanSetting) => that.applySettings(settings))
    // One call both refreshes the seller's settings and takes the strip colours from them.
    api.set_option_list_str(this, (that: Discover, options: ShopOptions) => {
      if (isSet(options.wxa_shop_nav_bg_color)) {
        that.wxa_shop_nav_bg_color = text(options.wxa_shop_nav_bg_color)
        that.wxa_shop_nav_font_color = text(options.wxa_shop_nav_font_color)
      }
    })
  }

  override onShow() {
    this.fetchNext()
  }

  override onReachBottom() {
    this.fetchNext()
  }

  /** The feed settings: buttons, titles, the login return's form and the banners. */
  applySettings(settings: FaquanSetting) {
    if (!isRecord(settings) || Object.keys(settings).length === 0) {
      this.banners_settled = true
      return
    }
    if (given(settings.faquan_tag_status)) this.faquan_tag_status = typeof settings.faquan_tag_status === 'number' ? settings.faquan_tag_status : text(settings.faquan_tag_status)
    if (given(settings.faquan_add_img_url) && text(settings.faquan_add_img_url) !== '') this.faquan_add_img_url = text(settings.faquan_add_img_url)

    if (this.is_my_discover === 1 && given(settings.faquan_my_title)) {
      this.nav_title = this.current_page_title = text(settings.faquan_my_title)
    } else if (this.is_my_discover_collection === 1 && given(settings.faquan_collect_title)) {
      this.nav_title = this.current_page_title = text(settings.faquan_collect_title)
    } else if (given(settings.faquan_list_title)) {
      this.current_page_title = text(settings.faquan_list_title)
    }
    this.shell.win.setNavigationBarTitle({ title: this.current_page_title })

    if (numEq(settings.page_not_in_tabbar, 1)) this.current_self_in_tabbar = 0

    const type = settings.faquan_flash_ad_type
    this.isShowBanner = !numEq(type, NO_BANNER)
    if (this.isShowBanner) this.loadBanners(type)
    else this.banners_settled = true

    if (given(settings.faquan_button_status)) this.faquan_button_status = settings.faquan_button_status
  }

  private loadBanners(type: unknown) {
    const api = this.ovixapi
    api.send(API.get_flash_ad_list, {
      data: { sellerid: api.get_sellerid(), type: present(type) ? type : '' },
      // The banners are read whatever the code.
      accept: () => true,
      ok: (answer) => {
        this.imgUrls = records<FlashAd>(answer.data).filter((ad) => text(ad.image) !== '')
      },
      done: () => {
        this.banners_settled = true
      },
    })
  }

  /** Asks for the next page of the current list; nothing while a page is on its way. */
  fetchNext() {
    this.requestPage(false)
  }

  private requestPage(restart: boolean) {
    if (this.listBusy && !restart) return
    this.listBusy = true
    const api = this.ovixapi
    const route = this.is_my_discover === 1 ? API.get_faquan_list_by_userid : this.is_my_discover_collection === 1 ? API.get_faquan_collect_list : API.get_faquan_list
    const data: Record<string, unknown> = {
      appid: api.globalData.xiaochengxu_appid,
      sellerid: api.get_sellerid(),
      page: this.page,
      faquanid: this.current_faquanid,
      keyword: this.keyword ?? '',
      tag: '',
    }
    const user = api.get_user_info()
    if (isLoggedIn(user)) {
      data.userid = user.userid
      data.checkstr = user.checkstr
    }
    api.send(route, {
      data,
      // A restart replaces the list: the answers of the list it replaced are dropped.
      latest: { kind: 'faquan_list', restart: restart || this.page === 1 },
      ok: (answer) => {
        this.faquanList = [...this.faquanList, ...records<Faquan>(answer.data)]
        this.page += 1
      },
      refused: () => {
        this.isShowBottomLine = 1
        this.shell.ui.showToast({ title: '到底了!', icon: 'none', duration: 2000 })
      },
      done: () => {
        this.listBusy = false
      },
    })
  }

  /** Starts the current list again from its first page. */
  private restart() {
    this.page = 1
    this.faquanList = []
    this.isShowBottomLine = 0
    this.requestPage(true)
  }

  /** Typing in the search field. */
  setSearchText(value: string) {
    this.sousuo_text = value
  }

  /** Keyboard confirm in the search field. */
  search() {
    this.keyword = this.sousuo_text
    this.is_search = true
    this.restart()
  }

  /** "取消": back to the whole feed; the search field keeps its text. */
  cancelSearch() {
    this.keyword = ''
    this.is_search = false
    this.current_faquanid = 0
    this.is_my_discover = 0
    this.is_my_discover_collection = 0
    this.restart()
  }

  /** "我的发布": the shopper's own posts, within the running search. */
  showMine() {
    this.is_my_discover = 1
    this.is_my_discover_collection = 0
    this.restart()
  }

  /** "我的收藏": the posts the shopper has collected, within the running search. */
  showCollected() {
    this.is_my_discover = 0
    this.is_my_discover_collection = 1
    this.restart()
  }

  fanquaDianzan(e: TapEvent) {
    this.switchMark(e, 'like')
  }

  fanquanCollect(e: TapEvent) {
    this.switchMark(e, 'collect')
  }

  /** A login asked for here comes back to the feed, as a tab where it was opened as one. */
  private switchMark(e: TapEvent, mark: PostMark) {
    switchPostMark(this, e, mark, () => this.faquanList, () => (this.current_self_in_tabbar === 1 ? `switchTab ${SELF}` : SELF))
  }

  /** The publish button: pictures or a video. */
  publish() {
    this.shell.ui.showActionSheet({
      itemList: ['照片', '视频'],
      success: (res) => {
        const publishtype = res.tapIndex === 0 ? 'image' : res.tapIndex === 1 ? 'video' : null
        if (publishtype) this.shell.nav.navigateTo({ url: pageUrl('/cms/publish/publish', { publishtype }) })
      },
    })
  }

  /** A banner tap: its target goes to the navigation dispatcher. */
  tapBanner(ad: FlashAd) {
    this.ovixapi.call_h5browser_or_other_goto_url(text(ad.url))
  }

  /** A tap on a picture of a post: the post's pictures, from the one tapped. */
  bigImg(e: TapEvent) {
    const { id, url } = e?.currentTarget?.dataset ?? {}
    const post = this.faquanList.find((p) => String(p.faquanid) === String(id))
    const urls = list<{ url?: unknown }>(post?.img_or_video_list).map((m) => text(m?.url)).filter((u) => u !== '')
    if (urls.length) this.shell.ui.previewImage({ urls, current: urls.includes(text(url)) ? text(url) : urls[0] })
  }

  /** A tap on a post's text copies it. */
  copyText(e: TapEvent) {
    const value = text(e?.currentTarget?.dataset?.text)
    if (value === '') return
    this.shell.device.setClipboardData({
      data: value,
      success: () => this.shell.ui.showToast({ title: '内容已复制', icon: 'none' }),
    })
  }

  /** The strip's text colour: the seller's, but "#333" in place of black. */
  get stripFontColor(): string | undefined {
    return this.wxa_shop_nav_font_color === '#000000' ? '#333' : this.wxa_shop_nav_font_color
  }
}
