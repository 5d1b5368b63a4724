/*
 * Opens the payment success page in a test app against the shared peer and checks how the query's
 * amount is shown, that stale settings are requested again, and where goUser() leads.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, sharedPeer } from '../../../../test/app'
import { storedOptions } from '../../../../test/fixtures'
import { API } from '../../../common/api'
import PaySuccessPage from './success'

const peer = sharedPeer()

describe('payment success page', () => {
  // '%2012.50' decodes to ' 12.50': the leading blank of a right-aligned money text must not spoil
  // the number. Empty and unreadable amounts both end at 0.00.
  it.each([
    ['12.5', '12.50'],
    ['%2012.50', '12.50'],
    ['', '0.00'],
    ['abc', '0.00'],
  ])('amount %j shows as %j', async (amount, shown) => {
    const app = await createTestApp({ peer, stored: storedOptions(peer) })
    const page = await app.open<PaySuccessPage>(`/pages/pay/success/success?amount=${amount}`)
    expect(page.amount).toBe(shown)
  })

  it('refreshes stale seller options without waiting for them, and "个人中心" switches to the user centre', async () => {
    const app = await createTestApp({ peer, stored: storedOptions(peer, {}, 3600001), real: ['/pages/user/user'] })
    const page = await app.open<PaySuccessPage>('/pages/pay/success/success')
    expect(peer.requests(API.get_shop_option)).toHaveLength(1)
    page.goUser()
    await app.settle()
    expect(app.paths()).toEqual(['/pages/user/user'])
  })
})
