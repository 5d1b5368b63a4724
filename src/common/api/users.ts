import { main } from './route'

// Logins and the account: the image captcha of each module, the SMS code, the two logins, the
// account record and the WeChat user-info grant.
export const users = {
  get_tokenstr: main('?g=Zezirede&m=ShopAppWxa&a=get_tokenstr'),
  /** The captcha picture: the token follows the route text; the picture view loads it. */
  getverifycodeimg: main.get('?g=Zezirede&m=ShopAppWxa&a=getverifycodeimg&tokenstr='),
  sendsms: main('?g=Zezirede&m=ShopAppWxa&a=sendsms'),
  login: main('?g=Zezirede&m=ShopAppWxa&a=login'),
  get_user_info: main('?g=Zezirede&m=ShopAppWxa&a=get_user_info'),
  wxa_get_userinfo: main('?g=Zezirede&m=ShopAppWxa&a=wxa_get_userinfo'),
  shopapp_get_tokenstr: main('?g=Zezirede&m=ShopApp&a=get_tokenstr'),
  login_by_password: main('?g=Zezirede&m=ShopApp&a=login_by_password'),
  shopapp_get_user_info: main('?g=Zezirede&m=ShopApp&a=get_user_info'),
  xiaochengxu_get_tokenstr: main('?g=Zezirede&m=Xiaochengxu&a=get_tokenstr'),
  /** The captcha picture of the `Xiaochengxu` module; the token follows the route text. */
  xiaochengxu_getverifycodeimg: main.get('?g=Zezirede&m=Xiaochengxu&a=getverifycodeimg&tokenstr='),
}
