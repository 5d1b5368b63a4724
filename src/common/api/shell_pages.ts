import { content, main } from './route'

// The web page viewer, the welcome page, the about page and the module list; the article list of
// the content service.
export const shellPages = {
  get_short_url: main('/openapi/ShortUrl/get_url'),
  get_swiper_pic_url: main('index.php/openapi/SupplierData/get_swiper_pic_url'),
  welcome_product_list: main('?g=Zezirede&m=ShopAppWxa&a=product_list'),
  module_list: main.get('Supplier/Login/show_zezirede_module_list_for_nuvex_cn'),
  welcome_article_detail: content('index.php/openapi/ArticleImgApi/article_detail.shtml'),
  article_list: content('openapi/ArticleImgApi/article_list'),
}
