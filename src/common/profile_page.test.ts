/*
 * Opens each profile page without a stored user and checks that the login page replaces it before
 * the page asks the server for anything of its own.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, sharedPeer } from '../../test/app'
import { storedOptions } from '../../test/fixtures'

const peer = sharedPeer()

describe('profile pages without a user', () => {
  it.each(['/pages/user/accountEdit/accountEdit', '/pages/user/updateMobile/updateMobile', '/pages/user/nickName/nickNameEdit', '/pages/user/myQR/myQR'])(
    '%s: the login page in its place, nothing asked of the server',
    async (route) => {
      // An account record alone is no login: `userOrLogin` looks at the stored user, which is
      // missing here.
      const app = await createTestApp({ peer, stored: { ...storedOptions(peer), user_account_info: JSON.stringify({ account: 'left over' }) } })
      await app.open(route)
      expect(app.paths()).toEqual(['/pages/login/login'])
      expect(app.store.getStorageSync('login_last_url')).toBe('')
      // Requests for the shop options, shop information and token are left out of the check; any
      // other route fails it.
      expect(peer.log.filter((r) => !/get_shop_option|get_shop_info|get_tokenstr/.test(r.route))).toEqual([])
    },
  )
})
