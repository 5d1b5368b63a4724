// The one-to-one chat: the conversation with one account (the shop's service account, a merchant,
// or a conversation of the message list) as text with emoji pictures, pictures and voice clips.
// The history lives on the phone, one list per conversation; the other side's messages arrive
// pushed over the socket (while the page shows) and as unread messages each time the page shows.
// Every chat action names the user with `userid` and `checkstr`.
import { Page, type Query } from '../../../shell'
import type { HttpResponse, RecordedClip } from '../../../shell'
import { API, routeUrl } from '../../../common/api'
import { isLoggedIn } from '../../../common/identity'
import { numEq, msgOf } from '../../../common/request'
import { pageUrl } from '../../../routes'
import { decodeSafe, isRecord, list, parseJson, record, sameId, text, webAddress } from '../../../common/values'
import {
  chatHistoryOf, chatTime, contentOf, decodeUnreadRow, encodeChatMsgField, fitPicture, nextChatId, typeOf, voiceLength,
  type ChatContent, type ChatMsg, type ChatMsgType,
} from '../../../common/chat_msg'
import { emojiList, escapeMarkup, replaceEmoji } from '../../../common/emoji'
import { CHAT_ROUTES } from '../../../common/chat'

const SELF = '/pages/msg/chat/chat'

/** The emoji panel's state: open, closing or closed, never opened. */
export type EmojiState = '' | 'showEmoji' | 'hideEmoji'

/** The touch (or pointer) that holds the talk area: its id and vertical position. */
export interface TouchPoint {
  identifier: number
  clientY: number
}

/** A touch event as the talk area hands it on: the touches on the screen now. */
export interface TalkTouch {
  touches: TouchPoint[]
}

const TALK = '按住 说话'
const TALK_RELEASE = '松开 结束'
const SLIDE_HINT = '手指上滑 取消发送'
const RELEASE_HINT = '松开手指 取消发送'

/** The headers of the picture uploads. */
const PICTURE_HEADERS = { elem: '#up-image', accept: 'application/json', exts: 'jpg|jpeg|png|gif' }
/** The headers of the voice uploads; the recorder's own extension is added to `exts`. */
const VOICE_HEADERS = { contentType: 'multipart/form-data', elem: '#up-image', accept: 'application/json', exts: 'jpg|jpeg|png|gif|mp3' }

/** The text of the upload's answer (JSON text) as a record; null when it is none. */
function uploadAnswer(res: HttpResponse): Record<string, unknown> | null {
  if (res.statusCode >= 400) return null
  const body = typeof res.data === 'string' ? parseJson(res.data) : res.data
  return isRecord(body) ? body : null
}

/** A clip's file extension, from the end of its path. */
function extensionOf(path: string): string {
  const name = path.split(/[/#?]/).filter(Boolean).pop() ?? ''
  const dot = name.lastIndexOf('.')
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : ''
}

export default class Chat extends Page {
  /** The records shown, in order. */
  msgList: ChatMsg[] = []
  /** The whole conversation: the stored history, the unread records, the records added since. */
  cache_msglist: ChatMsg[] = []
  /** The addresses of the shown pictures, in list order, for the preview. */
  msgImgList: string[] = []
  myuid = ''
  /** The peer's user id (one-to-one). */
  userid = ''
  /** The conversation's id (group or system conversation). */
  groupid = ''
  /** The chat type of the query: "0" one-to-one. */
  chatType = ''
  textMsg = ''
  isVoice = false
  showEmji: EmojiState = ''
  emojiList = emojiList
  /** Where the emoji pictures live. */
  emojiBase = ''
  recording = false
  /** Releasing the talk area drops the clip. */
  willStop = false
  /** Whole seconds recorded. */
  recordLength = 0
  initPoint: { identifier: number; Y: number } = { identifier: 0, Y: 0 }
  voiceTis = TALK
  recordTis = SLIDE_HINT
  /** The `id` of the voice record whose clip plays; null for none. */
  playMsgid: number | null = null
  pageOn = false
  scrollTop = 0
  scrollToView = ''
  scrollAnimation = false
  /** The peer's profile (`buddy_action`); nothing shows it. */
  friendInfo: Record<string, unknown> | null = null
  taskUserInfo = { userName: '', headImg: '' }

  /** The recorder was asked to start and has not said it records yet. */
  private starting = false
  private recordTimer: number | null = null
  /** Counts the clips played, so that only the last one's end clears the mark. */
  private played = 0

  /** One-to-one (query `type` "0"), or a group or system conversation. */
  get oneToOne(): boolean {
    return this.chatType === '0'
  }

  /** Whom the chat actions name: the peer's user id, or the group's id. */
  get peer(): string {
    return this.groupid !== '' ? this.groupid : this.userid
  }

  /** 0, or 4 for a conversation with a `groupid`. */
  get chat_type(): number {
    return this.groupid !== '' ? 4 : 0
  }

  /** Where the conversation's history is stored. */
  get historyKey(): string {
    return this.oneToOne
      ? `cache_msglist_userid_${this.myuid}_and_friendid_${this.userid}`
      : `cache_msglist_userid_${this.myuid}_and_groupid_${this.groupid}`
  }

  override onLoad(options: Query) {
    const api = this.ovixapi
    const decoded = (v: string | undefined) => (v === undefined ? '' : decodeSafe(v))
    this.chatType = decoded(options.type)
    this.userid = decoded(options.userid)
    this.groupid = decoded(options.groupid)
    const user = api.get_user_info()
    if (!isLoggedIn(user)) {
      const back = { type: this.chatType || undefined, userid: this.userid || undefined, name: options.name === undefined ? undefined : decodeSafe(options.name), groupid: this.groupid || undefined }
      api.goto_user_login(pageUrl(SELF, back), 'normal')
      return
    }
    api.set_option_list_str(this)
    this.myuid = text(user.userid)
    this.emojiBase = text(api.globalData.emoji_base_url)
    if (options.name !== undefined) this.shell.win.setNavigationBarTitle({ title: decodeSafe(options.name) })
    this.askProfile()
    api.current_chat_gui = this
    api.current_chat_page = CHAT_ROUTES.chat
    api.current_chat_handle = this
  }

  override onShow() {
    if (this.myuid === '') return
    this.pageOn = true
    this.cache_msglist = chatHistoryOf(this.shell.store.getStorageSync(this.historyKey))
    this.shell.log.log('pages/msg/chat history', this.historyKey, this.cache_msglist.length)
    const rebuildLater = () => this.shell.clock.setTimeout(() => this.getMsgList(), 100)
    this.ovixapi.send(API.chat_history, {
      data: this.fields({ action: 'unread', sellerid: this.sellerid(), userid01: this.peer, userid02: this.myuid, chat_type: this.chat_type }),
      networkError: false,
      ok: (answer) => {
        const rows = list(answer.data)
        if (!rows.length) return rebuildLater()
        for (const row of rows) {
          const msg = decodeUnreadRow(row)
          if (msg) this.cache_msglist.push(msg)
        }
        this.saveHistory()
        this.ovixapi.send(API.chat_history, {
          data: this.fields({ action: 'control', control: 'read', sellerid: this.sellerid(), userid01: this.myuid, userid02: this.peer, chat_type: this.chat_type }),
          networkError: false,
        })
        rebuildLater()
      },
      refused: rebuildLater,
      failed: rebuildLater,
    })
  }

  override onHide() {
    this.pageOn = false
    this.dropRecording()
  }

  override onUnload() {
    this.pageOn = false
    this.dropRecording()
    this.shell.device.stopAudio()
    this.playMsgid = null
  }

  // ---- the conversation ----------------------------------------------------------------------

  /** A pushed record: shown while the page shows and when the peer sent it, then marked. */
  getNewMsg(msg: unknown) {
    if (!this.pageOn || !isRecord(msg) || !sameId(msg.uid, this.userid)) {
      this.shell.log.log('pages/msg/chat a pushed record not for this page: ignored')
      return
    }
    this.screenMsg(msg as ChatMsg)
    this.ovixapi.send(API.chat_history, {
      data: this.fields({ action: 'clear_couter_unread', sellerid: this.sellerid(), userid01: this.peer, userid02: this.myuid, chat_type: this.chat_type }),
      networkError: false,
    })
  }

  /** The shown list becomes the conversation, with its pictures fitted; then it scrolls to the end. */
  getMsgList() {
    this.msgList = [...this.cache_msglist]
    const pictures: string[] = []
    for (const msg of this.msgList) {
      if (typeOf(msg) !== 'img') continue
      this.setPicSize(contentOf(msg))
      const url = webAddress(contentOf(msg).text)
      if (url) pictures.push(url)
    }
    this.msgImgList = pictures
    this.scrollTop = 9999
    this.scrollAnimation = true
  }

  /** Fits a picture content to the window (its `w` and `h` become the display size). */
  setPicSize(content: Record<string, unknown>) {
    const fitted = fitPicture({ w: content.w, h: content.h }, this.shell.win.getSystemInfoSync().windowWidth)
    // A content without a size keeps none: the bubble gives it a box of its own.
    if (!(fitted.w > 0 && fitted.h > 0)) return
    content.w = fitted.w
    content.h = fitted.h
  }

  /** Adds a record to the conversation: shown and stored; another's gives a long vibration. */
  screenMsg(msg: ChatMsg) {
    if (!sameId(msg.uid, this.myuid)) this.shell.device.vibrate({ long: true })
    const type = typeOf(msg)
    if (type === 'img') {
      this.setPicSize(contentOf(msg))
      const url = webAddress(contentOf(msg).text)
      if (url) this.msgImgList.push(url)
    } else if (type !== 'text' && type !== 'voice') {
      return
    }
    this.cache_msglist.push(msg)
    this.msgList.push(msg)
    this.saveHistory()
    this.scrollToView = `msg${text(msg.id)}`
  }

  private saveHistory() {
    this.shell.store.setStorageSync(this.historyKey, this.cache_msglist)
  }

  // ---- sending ---------------------------------------------------------------------------------

  setText(value: string) {
    this.textMsg = String(value ?? '')
  }

  sendText() {
    this.hideEmoji()
    const typed = this.textMsg
    if (typed === '') return
    const html = replaceEmoji(escapeMarkup(typed), this.emojiBase)
    this.textMsg = ''
    this.sendMsg({ text: html }, 'text', () => {
      if (this.textMsg === '') this.textMsg = typed
    })
  }

  /**
   * Builds a record and posts it with "add": shown once the server has taken it. `code` 0 is a
   * refusal (its `msg` shows); no answer shows "网络异常！" and calls `lost`.
   */
  sendMsg(content: ChatContent, type: ChatMsgType, lost?: () => void) {
    const account = record(this.ovixapi.get_user_account_info())
    const msg: ChatMsg = {
      id: nextChatId(this.cache_msglist),
      // As the user record holds it (a number or a text).
      uid: this.storedUserid(),
      username: text(account.nickname),
      face: text(account.headimgurl),
      time: chatTime(this.shell.clock.now()),
      type,
      msg: { type, content },
    }
    this.ovixapi.send(API.chat_history, {
      data: this.fields({
        action: 'add', sellerid: this.sellerid(), chat_msg: encodeChatMsgField(msg), from: '11111',
        userid01: this.myuid, userid02: this.peer, chat_type: this.chat_type,
      }),
      accept: (answer) => !numEq(answer.code, 0),
      ok: () => this.screenMsg(msg),
      refused: (answer) => this.shell.ui.showToast({ title: msgOf(answer), icon: 'none', duration: 2000 }),
      failed: () => lost?.(),
    })
  }

  // ---- pictures --------------------------------------------------------------------------------

  chooseImage() {
    this.hideEmoji()
    this.shell.device.chooseImage({
      sizeType: ['compressed'],
      success: (res) => {
        for (const path of list(res?.tempFilePaths).map(text)) if (path !== '') this.upload(path, 'img')
      },
    })
  }

  /** Uploads a picture or a clip; a stored file's address goes to `stored`. */
  private upload(filePath: string, kind: 'img' | 'voice', stored?: (url: string) => void) {
    const g = this.ovixapi.globalData
    const ext = extensionOf(filePath)
    const header = kind === 'img' ? PICTURE_HEADERS : { ...VOICE_HEADERS, exts: VOICE_HEADERS.exts.split('|').includes(ext) || ext === '' ? VOICE_HEADERS.exts : `${VOICE_HEADERS.exts}|${ext}` }
    this.shell.http.uploadFile({
      url: routeUrl(API.upload_image_file_without_user, g),
      filePath,
      name: 'file',
      formData: { sellerid: g.default_sellerid },
      header: { ...header },
      success: (res) => {
        this.shell.log.log('pages/msg/chat upload answer', res.statusCode, res.data)
        const answer = uploadAnswer(res)
        if (!answer) return this.networkError()
        if (!numEq(answer.code, 1)) return this.shell.ui.showToast({ title: msgOf(answer), duration: 2000 })
        const url = text(answer.img_url)
        if (kind === 'img') this.sizeAndSend(url)
        else stored?.(url)
      },
      fail: (e) => {
        this.shell.log.log('pages/msg/chat upload fail', e.errMsg)
        this.networkError()
      },
    })
  }

  /** Asks for an uploaded picture's size, then sends it. */
  private sizeAndSend(url: string) {
    this.shell.device.getImageInfo({
      src: url,
      success: (info) => this.sendMsg({ text: url, w: info.width, h: info.height }, 'img'),
      fail: () => this.networkError(),
    })
  }

  private networkError() {
    this.shell.ui.showToast({ title: '网络异常！', duration: 2000 })
  }

  showPic(msg: ChatMsg) {
    const current = webAddress(contentOf(msg).text)
    if (!current) return
    this.shell.ui.previewImage({ urls: [...this.msgImgList], current })
  }

  // ---- voice -----------------------------------------------------------------------------------

  switchVoice() {
    this.hideEmoji()
    this.isVoice = !this.isVoice
  }

  voiceBegin(e: TalkTouch) {
    const touches = list<TouchPoint>(e?.touches)
    if (touches.length !== 1 || this.recording || this.starting) return
    this.initPoint = { identifier: touches[0].identifier, Y: Number(touches[0].clientY) }
    this.starting = true
    this.shell.device.startRecord({
      format: 'aac',
      onStart: () => this.recordBegin(),
      success: (clip) => this.recordEnd(clip),
      fail: (err) => {
        this.starting = false
        this.stopTimer()
        this.recording = false
        this.voiceTis = TALK
        this.recordTis = SLIDE_HINT
        this.willStop = false
        this.shell.log.log('pages/msg/chat recorder', err.errMsg)
        if (!/cancel$/.test(err.errMsg)) this.shell.ui.showToast({ title: '录音失败', icon: 'none', duration: 2000 })
      },
    })
  }

  recordBegin() {
    this.starting = false
    this.recording = true
    this.voiceTis = TALK_RELEASE
    this.recordLength = 0
    this.stopTimer()
    this.recordTimer = this.shell.clock.setInterval(() => this.recordLength++, 1000)
  }

  voiceIng(e: TalkTouch) {
    if (!this.recording) return
    const touch = list<TouchPoint>(e?.touches).find((t) => t.identifier === this.initPoint.identifier)
    if (!touch) return
    const threshold = (100 * this.shell.win.getSystemInfoSync().windowWidth) / 750
    if (this.initPoint.Y - Number(touch.clientY) >= threshold) {
      this.willStop = true
      this.recordTis = RELEASE_HINT
    } else {
      this.willStop = false
      this.recordTis = SLIDE_HINT
    }
  }

  voiceEnd() {
    if (this.recording) {
      this.recording = false
      this.voiceTis = TALK
      this.recordTis = SLIDE_HINT
      this.shell.device.stopRecord()
    } else if (this.starting) {
      // Released before the recorder has started: there is nothing to send.
      this.shell.device.stopRecord()
    }
  }

  voiceCancel() {
    if (!this.recording && !this.starting) return
    this.recording = false
    this.voiceTis = TALK
    this.recordTis = SLIDE_HINT
    this.willStop = true
    this.shell.device.stopRecord()
  }

  /** A recording that must not go on (the page is hidden or closed) ends and its clip is dropped. */
  private dropRecording() {
    if (!this.recording && !this.starting) return
    this.voiceCancel()
  }

  recordEnd(clip: RecordedClip) {
    this.starting = false
    this.stopTimer()
    if (!this.willStop) {
      const length = voiceLength(this.recordLength)
      this.upload(text(clip?.tempFilePath), 'voice', (url) => this.sendMsg({ length, url }, 'voice'))
    }
    this.willStop = false
  }

  private stopTimer() {
    if (this.recordTimer !== null) this.shell.clock.clearInterval(this.recordTimer)
    this.recordTimer = null
  }

  playVoice(msg: ChatMsg) {
    const url = webAddress(contentOf(msg).url)
    if (!url) return
    const id = msg.id
    const turn = ++this.played
    this.playMsgid = id
    const ended = () => {
      if (turn === this.played) this.playMsgid = null
    }
    this.shell.device.playAudio({
      src: url,
      success: ended,
      fail: (e) => {
        if (!/interrupted$/.test(e.errMsg)) ended()
      },
    })
  }

  // ---- the emoji panel -------------------------------------------------------------------------

  chooseEmoji() {
    this.showEmji = this.showEmji === 'showEmoji' ? 'hideEmoji' : 'showEmoji'
  }

  hideEmoji() {
    this.showEmji = this.showEmji === 'showEmoji' ? 'hideEmoji' : ''
  }

  addEmoji(alt: string) {
    this.textMsg += String(alt ?? '')
  }

  // ---- requests --------------------------------------------------------------------------------

  private storedUserid(): string | number {
    const id = this.ovixapi.get_user_info()?.userid
    return typeof id === 'number' || typeof id === 'string' ? id : this.myuid
  }

  private sellerid() {
    return this.ovixapi.globalData.default_sellerid
  }

  /** The fields of a chat action, with the stored user's `checkstr` after them. */
  private fields(data: Record<string, unknown>): Record<string, unknown> {
    return { ...data, checkstr: text(this.ovixapi.get_user_info()?.checkstr) }
  }

  private askProfile() {
    const data: Record<string, unknown> = { action: 'user_detail', userid01: this.myuid }
    if (this.groupid === '') data.userid02 = this.userid
    data.sellerid = this.sellerid()
    this.ovixapi.send(API.buddy_action, {
      data: this.fields(data),
      networkError: false,
      ok: (answer) => {
        const info = record(answer.data)
        this.friendInfo = info
        this.taskUserInfo = { userName: text(info.nickname), headImg: text(info.headimgurl) }
      },
    })
  }
}
