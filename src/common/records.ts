// Records the servers send, as pages read them. Values come in any shape (a number or its text,
// now and then null or a record where a text belongs), so the fields are read through the value
// rules of ./values, never used as they are.

/** A value of a seller option as the server writes it. */
export type OptionValue = string | number | boolean | null | undefined

/**
 * The seller's settings `option_list`: a flat record of keys, most of them beginning "wxa_". Each
 * area of the app lists the keys it reads; a key the server leaves out is absent.
 */
export interface ShopOptions {
  // title bar colours
  wxa_shop_nav_font_color?: OptionValue
  wxa_shop_nav_bg_color?: OptionValue
  // customer-service contacts and the footer line
  kefu_telephone?: OptionValue
  kefu_qq?: OptionValue
  kefu_website?: OptionValue
  kefu_gongzhonghao?: OptionValue
  copyright_text?: OptionValue
  // tab flags
  is_index_index_in_tabbar?: OptionValue
  is_user_user_in_tabbar?: OptionValue
  is_shop_cart_in_tabbar?: OptionValue
  is_category_index_in_tabbar?: OptionValue
  is_publish_index_in_tabbar?: OptionValue
  // content service and forms
  cms_token?: OptionValue
  fankui_form_id?: OptionValue
  // article pages: the category entries of the article tab, its write buttons, the detail's
  // category line, and the headline list's token and category
  publish_img_cata_list?: unknown
  publish_hiddend_btn_for_write?: OptionValue
  wxa_show_article_detail_category?: OptionValue
  zhuoqin_token_to_toutiao?: OptionValue
  zhuoqin_classid_to_toutiao?: OptionValue
  // welcome and about pages
  wxa_show_latest_product_in_welcome_page?: OptionValue
  wxa_default_imgid_in_welcome_page?: OptionValue
  wxa_shop_operation_logo_url?: OptionValue
  wxa_shop_new_name?: OptionValue
  yinsi_cfg_shiyongxieyi_imgid?: OptionValue
  yinsi_cfg_shiyongxieyi_cms_token?: OptionValue
  yinsi_cfg_yinsizhengce_imgid?: OptionValue
  yinsi_cfg_yinsizhengce_cms_token?: OptionValue
  // login pages
  wxa_login_hide_shop_logo?: OptionValue
  wxa_login_show_shop_name?: OptionValue
  wxa_login_show_memo_text?: OptionValue
  wxa_login_memo_text?: OptionValue
  // home tab
  wxa_shop_toutiao_icon?: OptionValue
  wxa_show_toutiao?: OptionValue
  wxa_shop_toutiao_flash_line?: OptionValue
  show_weather_forecast_in_index?: OptionValue
  wxa_show_icon_index_count?: OptionValue
  roll_picture?: OptionValue
  roll_picture_list?: unknown
  pingpu_picture?: OptionValue
  pingpu_picture_list?: unknown
  navigation_icon?: OptionValue
  navigation_icon_list?: unknown
  default_shang_list_count_in_front_page?: OptionValue
  default_publish_list_count_in_front_page?: OptionValue
  wxa_hidden_product_list?: OptionValue
  wxa_product_list_show_type?: OptionValue
  wxa_show_kucun_in_list?: OptionValue
  wxa_show_kefu_button?: OptionValue
  wxa_kefu_button_type?: OptionValue
  wxa_kefu_button_icon?: OptionValue
  wxa_kefu_mobile_num?: OptionValue
  wxa_kefu_form_url?: OptionValue
  wxa_kefu_bg_color?: OptionValue
  wxa_kefu_bg_no_color_flag?: OptionValue
  // product detail
  wxa_show_kucun_xiaoliang?: OptionValue
  // user centre
  user_center_function_list_icon_type?: OptionValue
  /** The tool grid's entries (`shop_icon` records) when the type is -1. */
  user_center_function_list_icon_list?: unknown
  wxa_show_recharge_button_in_usercenter?: OptionValue
  wxa_show_zengkuan_in_usercenter?: OptionValue
  wxa_hidden_order_index_in_usercenter?: OptionValue
  wxa_show_levelname_in_usercenter?: OptionValue
  [key: string]: unknown
}

/** A picture with a target: an item of the home tab's carousel and tiled banners. */
export interface FlashAd {
  id: string | number
  /** Picture address. */
  image: string
  /** Dispatcher target opened on tap. */
  url: string
  [k: string]: unknown
}

/** An entry of an icon menu (the home tab's, the user centre's). */
export interface ShopIcon {
  /** Picture address. */
  src: string
  /** Label under the picture. */
  name: string
  /** Dispatcher target opened on tap. */
  url: string
  [k: string]: unknown
}

/** One headline of the content service's headline list. */
export interface ToutiaoItem {
  id: string | number
  title: string
  [k: string]: unknown
}
