import { main } from './route'

// The product detail page: the product, its offers and the recommended and best-selling lists.
export const product = {
  product_detail: main('?g=Zezirede&m=ShopAppWxa&a=product_detail'),
  product_detail_youhui: main('index.php/Zezirede/ShopAppWxa/product_detail_youhui'),
  recommend_product_list: main('Zezirede/ShopApp/product_list'),
}
