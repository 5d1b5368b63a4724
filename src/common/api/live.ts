import { main } from './route'

// The live pages (module VideoLiveData): the room lists, the broadcaster's set-up and its begin
// and end reports, booking a broadcast with its goods and pictures, and the user's live history.
// (The shop products the live player also shows: `welcome_product_list` of shell_pages.ts.)
export const live = {
  /** The own rooms: `data` rows `{ key, name }`, `key` the anchor's user id. */
  get_video_live_list: main('openapi/VideoLiveData/get_video_live_list'),
  /** The WeChat rooms: `data` rows `{ roomid, name, share_img, anchor_name }`. */
  wxa_live_room_list: main('index.php/openapi/VideoLiveData/wxa_live_room_list'),
  /**
   * One anchor's room (`live_userid`) for the acting user: `pusher_url` (where the anchor's stream
   * goes; the console reads it) and `product_list` (the products under the room; the player reads
   * them). The console's form of the route.
   */
  get_live_player_and_product_list: main('openapi/VideoLiveData/get_live_player_and_product_list'),
  /** The same route as the live player writes it. */
  get_live_player_and_product_list_for_player: main('index.php/openapi/VideoLiveData/get_live_player_and_product_list'),
  set_video_live_list_and_logo_begin: main('openapi/VideoLiveData/set_video_live_list_and_logo_begin'),
  set_video_live_list_and_logo_end: main('openapi/VideoLiveData/set_video_live_list_and_logo_end'),
  /** Whether the user has a live that is not finished: `code` 1 when one is. */
  is_video_live_status: main('index.php/openapi/VideoLiveData/is_video_live_status'),
  /** The seller's WeChat live goods: `data` rows `{ goodsId, coverImgUrl, name }`. */
  get_video_wxa_live_goods_list: main('index.php/openapi/VideoLiveData/get_video_wxa_live_goods_list'),
  /** A multipart upload of one picture (file part "file"); the answer is JSON text with `img_url`. */
  upload_image_file_by_user: main('?g=Zezirede&m=ShopAppWxa&a=upload_image_file_by_user'),
  /** Books a broadcast: `msg`, and `roomid` for a WeChat room. */
  set_plan_video_live: main('index.php/openapi/VideoLiveData/set_plan_video_live'),
  /** Attaches goods (`ids`, percent-encoded JSON list) to a booked WeChat room. */
  video_wxa_broadcast_room: main('index.php/openapi/VideoLiveData/video_wxa_broadcast_room'),
  /** The user's booked rooms (`data`) with the QR block `qrcode`, `qrcode_msg`, `zhubo_msg`. */
  get_video_live_list_log: main('/openapi/VideoLiveData/get_video_live_list_log'),
}
