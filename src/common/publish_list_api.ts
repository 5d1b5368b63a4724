// Loads one page of the seller's articles from the content service into the calling page's list.
// The paging state lives in the page's fields; the page appends each loaded page to its own list.
import type { ErrRecord, Shell } from '../shell'
import type { OvixApi } from './ovixapi'
import { isLoggedIn } from './identity'
import { shellPages } from './api/shell_pages'
import { isBlank, numEq } from './values'

/** The fields of the calling page that the loader reads (it writes only `is_get_article_list`). */
export interface PublishListPage {
  ovixapi: OvixApi
  shell: Shell
  is_get_article_list: boolean
  cms_token?: string | null
  cms_cataid?: string | number | null
  current_page: number | string
  current_page_size: number | string
  search_text?: string | null
}

export interface PublishListResult {
  title: string
  list_title?: string
  index_list?: any[]
  msg?: string
}

export const END_OF_LIST = '已经到底了~'
export const MISSING_TOKEN = '缺少参数'
export const NO_DATA = '暂无数据'

const isEmpty = isBlank

/**
 * Asks for page `current_page` of the list. `callback` gets every answer and the two cases that ask
 * nothing; `failed` (optional) runs after the "网络异常！" toast when no answer comes.
 */
export function get_publish_list<P extends PublishListPage>(
  that: P,
  callback?: (page: P, result: PublishListResult) => void,
  action = '',
  failed?: (page: P, err: ErrRecord) => void,
): void {
  const done = (result: PublishListResult) => {
    if (typeof callback === 'function') callback(that, result)
  }
  const result: PublishListResult = { title: '' }

  if (!that.is_get_article_list) {
    result.title = END_OF_LIST
    done(result)
    return
  }
  if (isEmpty(that.cms_token)) {
    result.title = MISSING_TOKEN
    done(result)
    return
  }

  const api = that.ovixapi
  const data: Record<string, unknown> = {
    token: that.cms_token,
    sellerid: api.globalData.default_sellerid,
    action: 'newlist',
    page: that.current_page,
    page_size: that.current_page_size,
  }
  if (!isEmpty(that.cms_cataid) && that.cms_cataid !== 0) data.cataid = that.cms_cataid
  if (action) {
    data.action = action
    data.search = that.search_text ?? ''
  }
  const openid = api.get_current_openid()
  if (!isEmpty(openid)) data.openid = openid
  const user = api.get_user_info()
  if (isLoggedIn(user)) {
    data.userid = user.userid
    data.checkstr = user.checkstr ?? ''
  }

  // The list starts over when it asks for page 1: a late answer never lands in a refreshed or
  // newly searched list.
  api.send(shellPages.article_list, {
    data,
    latest: { kind: 'article_list', restart: numEq(that.current_page, 1) },
    ok: (answer) => {
      if (!isEmpty(answer.list_title)) result.list_title = answer.list_title
      const list = Array.isArray(answer.data) ? answer.data : []
      if (list.length < Number(that.current_page_size)) that.is_get_article_list = false
      result.index_list = list
      done(result)
    },
    refused: (answer) => {
      if (!isEmpty(answer.list_title)) result.list_title = answer.list_title
      that.is_get_article_list = false
      result.msg = NO_DATA
      done(result)
    },
    failed: (err) => {
      if (typeof failed === 'function') failed(that, err)
    },
  })
}
