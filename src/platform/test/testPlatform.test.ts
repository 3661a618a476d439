/*
 * Exercises the test doubles that createTestPlatform hands back: scripted dialog answers, a log of
 * notices, storage whose writes can be made to fail, and a page stack. Each case builds its own
 * platform, drives it as a page would, then compares the records it kept with what was asked.
 * Order matters in these comparisons, since calls have to appear in the sequence they were made.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from './index'

describe('the test platform', () => {
  it('answers dialogs from the queue, then the default, and keeps them open when there is none', async () => {
    const { notices } = createTestPlatform()
    notices.answerNext('cancel')
    expect(await notices.dialog({ title: '提示', content: 'a' })).toBe('cancel')
    expect(await notices.dialog({ title: '提示', content: 'b' })).toBe('confirm')
    // a dialog without a cancel button can only be confirmed
    notices.answerNext('cancel')
    expect(await notices.dialog({ title: '登录出错', content: 'c', showCancel: false })).toBe('confirm')

    // With a null default and an empty queue the promise stays pending, so it is not awaited here:
    // awaiting it would hang the case.
    notices.defaultAnswer = null
    let answered: string | null = null
    void notices.dialog({ content: 'd' }).then((a) => (answered = a))
    // Gives the then callback a turn, so a null afterwards means the dialog is still open.
    await Promise.resolve()
    expect(notices.openDialogs).toBe(1)
    expect(answered).toBeNull()
    notices.answer('cancel')
    await Promise.resolve()
    expect(answered).toBe('cancel')
    expect(notices.dialogs().map((d) => [d.content, d.answer])).toEqual([
      ['a', 'cancel'],
      ['b', 'confirm'],
      ['c', 'confirm'],
      ['d', 'cancel'],
    ])
  })

  it('keeps toasts, dialogs and the loading indicator in the order they came', async () => {
    const { notices } = createTestPlatform()
    notices.showLoading('加载中')
    expect(notices.loading).toBe('加载中')
    notices.hideLoading()
    notices.toast('网络异常:500')
    await notices.dialog({ title: '提示', content: '登录已过期' })
    expect(notices.log.map((r) => r.kind)).toEqual(['loading', 'hideLoading', 'toast', 'dialog'])
    expect(notices.toasts()).toEqual(['网络异常:500'])
    expect(notices.loading).toBeNull()
  })

  it('fails storage writes of one key or of all, and records the writes that happened in order', async () => {
    const { storage } = createTestPlatform({ storage: { userid: '3' } })
    storage.failWrites('userid')
    await storage.set('qmt_cl_token', 'tok')
    await expect(storage.set('userid', '4')).rejects.toThrow(/userid/)
    // Without a key the failure widens from userid to every key, so openid, never named, is
    // refused too.
    storage.failWrites()
    await expect(storage.set('openid', 'o')).rejects.toThrow()
    storage.restoreWrites()
    storage.remove('authorize_address')
    expect(storage.writes).toEqual([
      { key: 'qmt_cl_token', value: 'tok' },
      { key: 'authorize_address', value: null },
    ])
    // The refused write of '4' left the earlier '3' in place.
    expect(storage.dump()).toEqual({ userid: '3', qmt_cl_token: 'tok' })
  })

  it('keeps a real page stack even when no shell is drawn, and records what was asked of it', async () => {
    const { router } = createTestPlatform({ launch: '/pages/home/home' })
    await router.navigateTo('/pages/orderinfo/orderinfo?orderid=7')
    await expect(router.switchTab('/pages/coupon/coupon')).rejects.toThrow(/Not a tab page/)
    await router.switchTab('/pages/my/my')
    expect(router.routes()).toEqual(['/pages/my/my'])
    // The rejected switchTab is recorded as well, hence two of them.
    expect(router.operations.map((o) => o.kind)).toEqual(['navigateTo', 'switchTab', 'switchTab'])
  })
})
