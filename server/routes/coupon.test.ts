/*
 * Checks how a user's coupons are sorted into available, used and expired lists, first with the
 * demo account's seeded coupons and then with one picked up during the test. Each test has its own
 * harness, so moving its clock forward does not affect the other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_PHONE, harness, type Harness } from '../test/helpers'

let h: Harness
beforeEach(async () => {
  h = await harness()
})
afterEach(() => h.close())

const tabs = async (token: string) => (await h.call('api_coupon_user_get_my_list_tabs', {}, token)).body.data!

describe("the user's coupons by state", () => {
  it("lists the demo account's coupons in all three states, each with its face value in fen", async () => {
    const login = await h.call('api_user_login_phone_pwd', { appId: 'tovrel202504101628', account: DEMO_PHONE, password: DEMO_PASSWORD })
    const t = await tabs(login.body.data!.token)
    // Amounts are in fen: 1000 off from 5000 means 10 yuan off when at least 50 are spent.
    expect(t.availableList.map((c) => [c.title, c.discountValueVoucher, c.minConsumeAmount])).toEqual([['新人专享券', 1000, 5000]])
    expect(t.usedList.map((c) => [c.title, c.discountValueVoucher, c.state])).toEqual([['保洁季特惠券', 1500, 'used']])
    expect(t.expiredList.map((c) => [c.title, c.discountValueVoucher, c.state])).toEqual([['春节焕新券', 500, 'expired']])
    expect(t.availableList[0].validityEndTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('moves a picked coupon to the expired list once its end has passed, and shows it to its owner only', async () => {
    const a = await h.signIn('13911110001')
    const b = await h.signIn('13911110002')
    await h.call('api_coupon_user_pickup', { couponId: 3 }, a.token)
    expect((await tabs(a.token)).availableList.map((c) => c.discountValueVoucher)).toEqual([3000])
    expect(await tabs(b.token)).toEqual({ availableList: [], usedList: [], expiredList: [] })
    // Moves the harness's clock by 61 days, given in milliseconds, past the coupon's end. No
    // coupon is written in between, so the state must follow from the time at which the list is
    // read.
    h.clock.advance(61 * 24 * 3600_000)
    // the login has run out by then too
    const again = await h.signIn('13911110001')
    expect(await tabs(again.token)).toMatchObject({ availableList: [], expiredList: [{ title: '满200减30', state: 'expired' }] })
  })
})
