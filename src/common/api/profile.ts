import { main } from './route'

// The user centre and the profile pages: the tool grid, the head picture, account and password,
// the mobile number and nickname, and the personal QR code. The account record itself is
// `get_user_info` of the users area.
export const profile = {
  get_shop_icon_usercenter: main('?g=Zezirede&m=ShopAppWxa&a=get_shop_icon_usercenter'),
  /** A multipart upload: the picture in the part "file". */
  upload_image_file: main('?g=Zezirede&m=ShopAppWxa&a=upload_image_file'),
  set_image_headimgurl: main('?g=Zezirede&m=ShopAppWxa&a=set_image_headimgurl'),
  set_user_password: main('?g=Zezirede&m=ShopAppWxa&a=set_user_password'),
  user_info_save: main('?g=Zezirede&m=ShopAppWxa&a=user_info_save'),
  sendsms_change_mobile: main('?g=Zezirede&m=ShopAppWxa&a=sendsms_change_mobile'),
  get_my_qrcode: main('?g=Zezirede&m=ShopAppWxa&a=get_my_qrcode'),
}
