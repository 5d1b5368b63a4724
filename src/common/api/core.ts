import { main } from './route'

// The seller's settings, shop information and the login values of the dispatcher.
export const core = {
  get_shop_option: main('/openapi/ShopAppV2Data/get_shop_option'),
  get_shop_info: main('/openapi/ShopAppV2Data/get_shop_info'),
  get_tangqishang_setting_list: main('openapi/TangqiShangData/get_setting_list'),
  get_faquan_setting: main('openapi/FaquanData/get_faquan_setting'),
  one_click_login_str: main('?g=Zezirede&m=ShopAppWxa&a=one_click_login_str'),
  generate_refresh_token_value_for_other_system: main('?g=Zezirede&m=ShopAppWxa&a=generate_refresh_token_value_for_other_system'),
}
