// The services the shell gives every page and the service object. Each has a browser
// implementation (src/shell/browser/) and a test implementation (test/), with the same contract.
// Callbacks follow the phone platform's style: success / fail / complete handlers.

export type Query = Record<string, string>

export interface ErrRecord {
  errMsg: string
  [k: string]: any
}

export interface Callbacks<S = any> {
  success?: (res: S) => void
  fail?: (err: ErrRecord) => void
  complete?: (res: S | ErrRecord) => void
}

// ---- navigation -------------------------------------------------------------------------

export interface NavigateOptions extends Callbacks<ErrRecord> {
  url: string
}

export interface Navigation {
  navigateTo(o: NavigateOptions): void
  redirectTo(o: NavigateOptions): void
  switchTab(o: NavigateOptions): void
  reLaunch(o: NavigateOptions): void
  navigateBack(o?: { delta?: number } & Callbacks<ErrRecord>): void
}

// ---- feedback -----------------------------------------------------------------------------

export type ToastIcon = 'success' | 'error' | 'loading' | 'none'

export interface ToastOptions extends Callbacks<ErrRecord> {
  title: string
  icon?: ToastIcon
  image?: string
  duration?: number
  mask?: boolean
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
  editable?: boolean
  placeholderText?: string
  success?: (res: ModalResult) => void
  fail?: (err: ErrRecord) => void
  complete?: (res: ModalResult | ErrRecord) => void
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
  success?: (res: { tapIndex: number }) => void
  fail?: (err: ErrRecord) => void
  complete?: (res: { tapIndex: number } | ErrRecord) => void
}

export interface Feedback {
  showToast(o: ToastOptions): void
  hideToast(): void
  showModal(o: ModalOptions): void
  showLoading(o?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  showActionSheet(o: ActionSheetOptions): void
  previewImage(o: { urls: string[]; current?: string | number }): void
}

// ---- key-value store ------------------------------------------------------------------------

export interface KeyValueStore {
  /** The stored value in the form it was stored; the empty text when nothing is stored. */
  getStorageSync(key: string): any
  /** Stores a value; false (and a log line) when the store is full or refuses it. */
  setStorageSync(key: string, value: unknown): boolean
  removeStorageSync(key: string): void
  getStorage(o: { key: string } & Callbacks<{ data: any }>): void
  setStorage(o: { key: string; data: unknown } & Callbacks<ErrRecord>): void
  removeStorage(o: { key: string } & Callbacks<ErrRecord>): void
  /** Removes every key of the app, and nothing else. */
  clearStorageSync(): void
  getStorageInfoSync(): { keys: string[] }
  /**
   * Calls `listener` after every change that this store or another one over the same storage
   * makes: with the key for a write or a removal, with null for a clear-all. Gives the function
   * that stops it.
   */
  onChange(listener: (key: string | null) => void): () => void
}

// ---- network ------------------------------------------------------------------------------

export interface HttpResponse {
  data: any
  statusCode: number
  header: Record<string, string>
}

export interface HttpRequestOptions extends Callbacks<HttpResponse> {
  url: string
  method?: string
  data?: Record<string, any> | string
  header?: Record<string, string>
  timeout?: number
}

export interface UploadOptions extends Callbacks<HttpResponse> {
  url: string
  /** A path handed out by the picture or video chooser. */
  filePath: string
  name: string
  formData?: Record<string, any>
  header?: Record<string, string>
}

export interface DownloadOptions extends Callbacks<{ tempFilePath: string; statusCode: number }> {
  url: string
}

export interface Http {
  request(o: HttpRequestOptions): void
  uploadFile(o: UploadOptions): void
  downloadFile(o: DownloadOptions): void
}

export interface SocketConnection {
  readonly connected: boolean
  on(event: string, handler: (data: any) => void): void
  /** Sends a named event with its arguments (the server's handler gets them in order). */
  emit(event: string, ...args: unknown[]): void
  close(): void
}

export interface SocketClient {
  connect(url: string, o: { path: string }): SocketConnection
}

// ---- clock --------------------------------------------------------------------------------

export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number | undefined | null): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number | undefined | null): void
}

// ---- window: title bar, tab bar, page tools -------------------------------------------------

export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  pixelRatio: number
  platform: string
}

/** Where an element of a page's view stands: its edges relative to the page's view (the visible area), and the page's scroll offset. */
export interface ElementMeasure {
  top: number
  height: number
  /** How far the page is scrolled now. */
  scrollTop: number
}

export interface WindowServices {
  setNavigationBarTitle(o: { title: string } & Callbacks<ErrRecord>): void
  setNavigationBarColor(o: { frontColor: string; backgroundColor: string } & Callbacks<ErrRecord>): void
  showTabBar(): void
  hideTabBar(): void
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
  pageScrollTo(o: { scrollTop: number; duration?: number }): void
  /**
   * Measures the first element of the acting page's view that a CSS selector names, once the view
   * shows the page's latest state; fails when the view shows no such element (or none at all).
   */
  measureElement(o: { selector: string } & Callbacks<ElementMeasure>): void
  getSystemInfoSync(): SystemInfo
}

// ---- phone services -------------------------------------------------------------------------

export interface Position {
  latitude: number
  longitude: number
  accuracy?: number
}

export interface AddressComponent {
  country?: string
  province: string
  city: string
  district: string
  street: string
  street_number?: string
  [k: string]: any
}

/** What the map vendor's geocoder found for an address text, best first. */
export interface GeocodeResult {
  /** Positions in the map vendor's system (that of the merchant records), unconverted. */
  positions: Position[]
}

/** The live weather of an area, as the map vendor's weather service reports it. */
export interface WeatherLive {
  /** The area's city name. */
  city: string
  /** When the report was made, local time: "YYYY-MM-DD hh:mm" (seconds may follow). */
  reporttime: string
  /** The weather in words: "晴", "多云", "小雨", … */
  weather: string
  /** Degrees Celsius, as a number or its text. */
  temperature: string | number
}

export interface ChosenMedia {
  tempFilePaths: string[]
  tempFiles: { path: string; size: number; name?: string }[]
}

/** One part of a picture the app draws itself (a page's snapshot), in CSS pixels from the top left. */
export type BitmapPart =
  | { type: 'rect'; x: number; y: number; width: number; height: number; color: string }
  /** A picture from a web address, loaded with CORS so that the bitmap can be saved. */
  | { type: 'image'; x: number; y: number; width: number; height: number; src: string }
  /** One line of text; `x` is where `align` puts it, `y` its middle. */
  | { type: 'text'; x: number; y: number; text: string; color: string; size: number; align?: 'left' | 'center' | 'right' }

export interface Device {
  /** The phone's position: WGS-84 ("wgs84", the default) or GCJ-02 ("gcj02", the datum of the maps in China). */
  getLocation(o: { type?: string } & Callbacks<Position>): void
  reverseGeocode(o: Position & Callbacks<{ formatted_address: string; addressComponent: AddressComponent }>): void
  /** The positions of an address text from the map vendor's geocoder; fails when it finds none. */
  geocode(o: { address: string } & Callbacks<GeocodeResult>): void
  /** Opens a position in the phone's map application; `scale` is its zoom level (5 to 18). */
  openLocation(o: { latitude: number; longitude: number; name?: string; address?: string; scale?: number } & Callbacks<ErrRecord>): void
  makePhoneCall(o: { phoneNumber: string } & Callbacks<ErrRecord>): void
  setClipboardData(o: { data: string } & Callbacks<ErrRecord>): void
  getClipboardData(o: Callbacks<{ data: string }>): void
  scanCode(o: Callbacks<{ result: string; scanType?: string }>): void
  vibrate(o?: { long?: boolean }): void
  /** `sizeType` ["original"] asks for the pictures as they are, uncompressed. */
  chooseImage(o: { count?: number; sizeType?: string[]; sourceType?: string[] } & Callbacks<ChosenMedia>): void
  chooseVideo(o: { sourceType?: string[]; maxDuration?: number } & Callbacks<{ tempFilePath: string; size: number; duration?: number; width?: number; height?: number }>): void
  saveImageToPhotosAlbum(o: { filePath: string } & Callbacks<ErrRecord>): void
  /** Draws a new bitmap of `width` × `height` from its parts, in order; gives the bitmap's id. */
  drawBitmap(o: { width: number; height: number; parts: BitmapPart[] } & Callbacks<{ bitmap: string }>): void
  /** Saves a bitmap as a JPEG file (quality 0 to 1) named as `filePath`; gives the saved file's path. */
  saveBitmap(o: { bitmap: string; filePath: string; quality: number } & Callbacks<{ filePath: string }>): void
  /** Releases a bitmap; a file saved from it stays. */
  releaseBitmap(o: { bitmap: string }): void
  saveVideoToPhotosAlbum(o: { filePath: string } & Callbacks<ErrRecord>): void
  /** The phone's system share sheet. */
  shareWithSystem(o: { summary?: string; href?: string; imageUrl?: string } & Callbacks<ErrRecord>): void
  /** Opens an absolute http(s) address in the phone's browser, outside the app; anything else opens nothing. */
  openExternal(url: string): void
  /**
   * The live weather of the phone's area from the map vendor's weather service, asked with the
   * vendor's key. The service works the area out itself: no position is asked for.
   */
  getWeather(o: { key: string } & Callbacks<WeatherLive>): void
}

export type WeChatShareScene = 'WXSceneSession' | 'WXSceneTimeline'

export interface WeChatShareOptions extends Callbacks<ErrRecord> {
  scene: WeChatShareScene
  /** 0 web page, 1 text, 2 picture, 5 mini-program card */
  type: number
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
  miniProgram?: { id: string; path: string; type: number; webUrl: string }
}

/**
 * An app payment handed to the phone's payment service: the provider and the order information
 * the server prepared (the JSON text of appid, noncestr, package, partnerid, prepayid, timestamp and
 * sign), with the same values under the names of the platform's payment call. The service reports
 * success, or a failure (a cancel by the shopper is a failure too).
 */
export interface PaymentRequest extends Callbacks<ErrRecord> {
  provider: string
  orderInfo: string
  timeStamp?: string
  nonceStr?: string
  package?: string
  signType?: string
  paySign?: string
}

export interface WeChat {
  login(o: Callbacks<{ code: string }>): void
  getUserInfo(o: Callbacks<{ userInfo: Record<string, any>; iv: string; encryptedData: string }>): void
  requestPayment(o: PaymentRequest): void
  share(o: WeChatShareOptions): void
  launchMiniProgram(o: { id: string; path?: string; type?: number; extraData?: unknown } & Callbacks<ErrRecord>): void
  chooseAddress(o: Callbacks<Record<string, any>>): void
}

// ---- live-video pusher ---------------------------------------------------------------------

export interface LivePusherOptions {
  /** The pusher's id on the page. */
  id: string
  /** Where the stream is pushed. */
  url: string
  /** Where it sits in the page's window, in px from the page's top left corner. */
  left: number
  top: number
  width: number
  height: number
}

export interface LivePusherSnapshot {
  /** A path in the shell's file store. */
  tempImagePath: string
  width: number
  height: number
}

/** The phone's native live-video pusher of one page. */
export interface LivePusher {
  /** Starts pushing: success once the stream runs, fail when it cannot. */
  start(o?: Callbacks<ErrRecord>): void
  stop(o?: Callbacks<ErrRecord>): void
  snapshot(o?: Callbacks<LivePusherSnapshot>): void
  /** Switches between the phone's front and back cameras. */
  switchCamera(o?: Callbacks<ErrRecord>): void
  startPreview(o?: Callbacks<ErrRecord>): void
  stopPreview(o?: Callbacks<ErrRecord>): void
}

export interface LivePush {
  /**
   * Creates the pusher and attaches it to the asking page's window at that place and size. It
   * belongs to that page: it goes (its camera released) when the page leaves the stack, and one
   * asked for by a page that has already left goes at once.
   */
  createLivePusher(o: LivePusherOptions): LivePusher
}

/** A view of the phone's own drawn over a page (the pusher's camera picture), and how to let it go. */
export interface NativeView {
  /** What the browser shows (an element); absent where nothing is drawn (tests). */
  readonly element?: unknown
  release(): void
}

/** The pusher as the platform part of the shell makes it: the page's pusher and its native view. */
export interface NativeLivePusher extends LivePusher, NativeView {}

export interface NativeLivePush {
  create(o: LivePusherOptions): NativeLivePusher
}

// ---- debug log ------------------------------------------------------------------------------

export interface Logger {
  /** One debug line tagged with where it comes from; secrets are masked; silent in production. */
  log(where: string, ...args: unknown[]): void
  /**
   * A value the app has put into an address (a one-click value, a token, an openid): from now on
   * it is masked wherever it shows in a line, as it is or percent-encoded.
   */
  secret(value: unknown): void
}
