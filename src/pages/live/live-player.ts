// The live player: a broadcaster's video (the address comes only from the query's `player_url`)
// with a small comment overlay of two fixed entries, the comment lines with their input, and a
// row of products leading to product detail. The products come from two requests, the room's
// and the shop's, each replacing the row, so the last good answer shows. A comment shows at
// once and goes to the broadcaster as a chat message. The page registers as the chat screen,
// which only means that a message list or chat loaded earlier no longer takes pushes.
import { Page, type Query } from '../../shell'
import { API } from '../../common/api'
import { isLoggedIn } from '../../common/identity'
import { CHAT_ROUTES } from '../../common/chat'
import { chatTime, encodeChatMsgField, type ChatMsg } from '../../common/chat_msg'
import { escapeMarkup, replaceEmoji } from '../../common/emoji'
import { msgOf } from '../../common/request'
import { decodeSafe, numEq, record, records, text, webAddress } from '../../common/values'
import { pageUrl } from '../../routes'

const SELF = '/pages/live/live-player'

/** An entry of the comment overlay: shown from its second of playback on, in its colour. */
export interface DanmuEntry {
  text: string
  color: string
  /** Seconds of playback. */
  time: number
}

/** A comment line under the video. */
export interface CommentLine {
  name: string
  content: string
}

/** A product of the row: its `productid`, `picture` and `brief` are shown. */
export interface LiveProduct {
  productid?: unknown
  picture?: unknown
  brief?: unknown
  [k: string]: unknown
}

/** The video's height in px. */
export const VIDEO_HEIGHT = 400

export default class LivePlayer extends Page {
  /** The video's source address: an absolute http(s) address, or "" for none. */
  player_url = ''
  danmuList: DanmuEntry[] = [
    { text: '第 1s 出现的弹幕', color: '#ff0000', time: 1 },
    { text: '第 3s 出现的弹幕', color: '#ff00ff', time: 3 },
  ]
  /** The comment input's text. */
  danmuValue = ''
  msgList: CommentLine[] = [
    { name: '111', content: '1111' },
    { name: '222', content: '2222' },
    { name: '333', content: '3333' },
    { name: '444', content: '4444' },
    { name: '555', content: '5555' },
  ]
  product_list: LiveProduct[] = []
  /** The window's width in px. */
  windowWidth = 0

  /** The broadcaster (the query's `live_userid`). */
  live_userid = ''
  /** The query as it came, decoded: the page's own address for the login return. */
  private query: Record<string, string> = {}
  /** The playback failure has been told. */
  private toldNoLive = false

  override onLoad(options: Query) {
    const api = this.ovixapi
    for (const key of ['live_userid', 'player_url', 'userid', 'streamName']) {
      const v = options[key]
      if (v !== undefined) this.query[key] = decodeSafe(v)
    }
    this.live_userid = this.query.live_userid ?? ''
    api.set_shop_option_data(this, () => {})
    this.askRoom()
    api.current_chat_gui = this
    api.current_chat_page = CHAT_ROUTES.livePlayer
    this.get_product_list()
    // Played only as a web address: anything else leaves the video without a source.
    const url = webAddress(this.query.player_url)
    if (url) this.player_url = url
    this.windowWidth = this.shell.win.getSystemInfoSync().windowWidth
  }

  /** The room's products ("live data"): sent for the stored user, or none. */
  private askRoom() {
    const api = this.ovixapi
    const user = api.get_user_info()
    api.send(API.get_live_player_and_product_list_for_player, {
      data: { sellerid: api.get_sellerid(), live_userid: this.live_userid, userid: text(user?.userid), checkstr: text(user?.checkstr) },
      ok: (answer) => this.takeProducts(answer),
    })
  }

  /** The shop's products (the storefront's product list, asked with `sort` 1). */
  get_product_list() {
    const api = this.ovixapi
    api.send(API.welcome_product_list, {
      data: { sellerid: api.globalData.default_sellerid, sort: 1 },
      ok: (answer) => this.takeProducts(answer),
    })
  }

  private takeProducts(answer: Record<string, unknown>) {
    this.product_list = records<LiveProduct>(answer.product_list)
  }

  /** The product page of a row. */
  productUrl(product: LiveProduct): string {
    return pageUrl('/pages/product/detail', { productid: text(product.productid) })
  }

  /** A tap on a product (by its place in the row). */
  toProduct(index: number) {
    const product = this.product_list[index]
    if (product) this.shell.nav.navigateTo({ url: this.productUrl(product) })
  }

  /** The video could not play (the element's error or a fatal stream error): said once. */
  videoError() {
    if (this.toldNoLive) return
    this.toldNoLive = true
    this.shell.ui.showModal({ title: '提示', content: '该用户没有直播', showCancel: false })
  }

  setDanmuValue(value: string) {
    this.danmuValue = String(value ?? '')
  }

  /**
   * "发送": the line shows at once (an empty one too) and the input empties; the comment goes to
   * the broadcaster as a chat text message ("add"). Without a stored user the login comes first,
   * and brings the shopper back to this room.
   */
  sendMsg() {
    const api = this.ovixapi
    const user = api.get_user_info()
    if (!isLoggedIn(user)) {
      api.goto_user_login(pageUrl(SELF, this.query))
      return
    }
    const account = record(api.get_user_account_info())
    const comment = this.danmuValue
    this.msgList.push({ name: text(record(account.fenxiao_info).nickname), content: comment })
    this.danmuValue = ''
    const msg: ChatMsg = {
      id: 1,
      uid: typeof user.userid === 'number' ? user.userid : text(user.userid),
      username: text(account.nickname),
      face: text(account.headimgurl),
      time: chatTime(this.shell.clock.now()),
      type: 'text',
      msg: { type: 'text', content: { text: replaceEmoji(escapeMarkup(comment), text(api.globalData.emoji_base_url)) } },
    }
    api.send(API.chat_history, {
      data: {
        action: 'add', sellerid: api.globalData.default_sellerid, chat_msg: encodeChatMsgField(msg), from: '11111',
        userid01: text(user.userid), userid02: this.live_userid, chat_type: 0, checkstr: text(user.checkstr),
      },
      networkError: false,
      // Only a `code` 0 is a refusal the shopper is told of.
      accept: (answer) => !numEq(answer.code, 0),
      refused: (answer) => this.shell.ui.showToast({ title: msgOf(answer), icon: 'none', duration: 2000 }),
    })
  }
}
