import { content } from './route'

// The content service's article detail and what shoppers do on it: likes, favourites, comments.
// The service takes a route with or without a leading "/" and with "index.php/": each entry is
// written as the app sends it. A comment list and a comment add go to the same address.
export const contentService = {
  article_detail: content('openapi/ArticleImgApi/article_detail'),
  dianzan_img: content('openapi/ArticleImgApi/dianzan_img'),
  collect_my_update: content('index.php/openapi/ArticleImgApi/collect_my_update'),
  remark_img: content('/openapi/ArticleImgApi/remark_img'),
  remark_img_del: content('index.php/openapi/ArticleImgApi/remark_img'),
}
