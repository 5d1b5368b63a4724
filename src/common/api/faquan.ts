import { main } from './route'

// The short posts (module FaquanData): the feed's three lists, like and collect, the two posting
// routes. (The feed's banners: home.ts; finishing an order from the rating writer: orders.ts.)
export const faquan = {
  get_faquan_list: main('index.php/openapi/FaquanData/get_faquan_list'),
  get_faquan_list_by_userid: main('index.php/openapi/FaquanData/get_faquan_list_by_userid'),
  get_faquan_collect_list: main('index.php/openapi/FaquanData/get_faquan_collect_list'),
  faquan_like: main('index.php/openapi/FaquanData/faquan_like'),
  faquan_collect: main('index.php/openapi/FaquanData/faquan_collect'),
  add_faquan_text: main('index.php/openapi/FaquanData/add_faquan_text'),
  /** A multipart upload of one picture or video of a post (not a form post). */
  add_faquan_video_or_img: main('index.php/openapi/FaquanData/add_faquan_video_or_img'),
}
