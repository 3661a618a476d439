/*
 * Runs createWebNotices against a fake set of Vant calls that logs each call as a string, so the
 * order of notices can be compared as a list. Deferred promises hold a code load or a button press
 * open until the test settles it, and a zero timer lets promise callbacks run in between. The back
 * button cases add a real overlay registry with recording callbacks, and dismiss its records as a
 * back press would.
 */
import { describe, expect, it } from 'vitest'
import { createOverlayRegistry } from '../shell/overlays'
import { createWebNotices, lazyCalls, type VantNoticeCalls } from './notices'

/**
 * Both dialogs resolve at once, as if confirmed; tests that need an open dialog override them.
 */
function recording() {
  const calls: string[] = []
  const fake: VantNoticeCalls = {
    showToast: (o) => (calls.push(`toast ${o.message}`), { close: () => calls.push(`close ${o.message}`) }),
    showLoadingToast: (o) => (calls.push(`loading ${o.message}`), { close: () => calls.push(`close ${o.message}`) }),
    showDialog: (o) => (calls.push(`alert ${o.message}`), Promise.resolve()),
    showConfirmDialog: (o) => (calls.push(`confirm ${o.message}`), Promise.resolve()),
    closeDialog: () => calls.push('close dialog'),
    allowMultipleToast: () => calls.push('multiple'),
  }
  return { fake, calls }
}

/**
 * The promise executor runs synchronously, so resolve and reject are already the real ones when
 * the object is returned.
 */
function deferred<T>() {
  let resolve: (v: T) => void = () => {}
  let reject: (e: unknown) => void = () => {}
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)))
  return { promise, resolve, reject }
}

/**
 * A timer fires after the promise callbacks already queued, so chains of settled promises have run
 * by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('notices whose code loads with the first one', () => {
  it('shows what was asked while loading, in order, except a loading indicator hidden before it could show', async () => {
    const { fake, calls } = recording()
    const load = deferred<VantNoticeCalls>()
    let loads = 0
    const n = createWebNotices(lazyCalls(() => (loads++, load.promise)))
    n.showLoading('加载中')
    n.hideLoading()
    n.toast('已保存')
    const answer = n.dialog({ title: '提示', content: '确定删除？' })
    // Nothing may reach the fake before the load resolves.
    expect(calls).toEqual([])
    load.resolve(fake)
    expect(await answer).toBe('confirm')
    expect(calls).toEqual(['multiple', 'toast 已保存', 'confirm 确定删除？'])
    expect(loads).toBe(1)

    // once loaded, notices show at once and close as before
    n.showLoading('提交中')
    // The first three entries belong to the part above, hence slice(3).
    n.hideLoading()
    expect(calls.slice(3)).toEqual(['loading 提交中', 'close 提交中'])
  })

  it('tries the load again with the next notice when it failed (a lost connection)', async () => {
    const { fake, calls } = recording()
    const first = deferred<VantNoticeCalls>()
    // One promise per load, in order: the first fails, the second gives the fake.
    const loads = [first.promise, Promise.resolve(fake)]
    const n = createWebNotices(lazyCalls(() => loads.shift()!))
    n.toast('第一条')
    first.reject(new Error('Failed to fetch dynamically imported module'))
    // Lets the failure be handled before the next notice asks for a load. The first toast is
    // dropped with it, not shown late.
    await tick()
    n.toast('第二条')
    await tick()
    expect(calls).toEqual(['multiple', 'toast 第二条'])
  })
})

describe('dialogs', () => {
  it.each([
    ['its title', { title: '提示', content: '地址编号格式不正确' }, '提示'],
    ['its message when it has no title', { title: '', content: '确定删除该地址吗？' }, '确定删除该地址吗？'],
  ])('are named for screen readers by %s', async (_, o, name) => {
    const seen: unknown[] = []
    const { fake } = recording()
    const n = createWebNotices({
      ...fake,
      // Records the label in place of the usual log entry; an empty title must fall back to the
      // content.
      showConfirmDialog: (opts) => (seen.push(opts['aria-label']), Promise.resolve()),
    })
    await n.dialog(o)
    expect(seen).toEqual([name])
  })
})

describe('dialogs and the back button', () => {
  function withRegistry() {
    const opened: number[] = []
    const gone: number[] = []
    const registry = createOverlayRegistry({
      topPage: () => 1,
      // Setting entry marks the record as holding a back entry, which the registry has to give up
      // when the dialog closes another way.
      opened: (r) => (opened.push(r.id), (r.entry = true)),
      closedWithEntry: (r) => gone.push(r.id),
    })
    return { registry, opened, gone }
  }
  // a dialog the user has not answered yet
  const unanswered = () => new Promise<unknown>(() => {})

  it.each([
    ['with a cancel button answers cancel', true, 'cancel'],
    ['with one button answers as that button', false, 'confirm'],
  ] as const)('closed by back, a dialog %s, and the dialog goes away', async (_l, showCancel, answer) => {
    const { fake, calls } = recording()
    const { registry } = withRegistry()
    // The dialog promises never settle, so the answer can only come from the dismissal.
    const n = createWebNotices({ ...fake, showDialog: unanswered, showConfirmDialog: unanswered }, { overlays: () => registry })
    const answered = n.dialog({ title: '提示', content: '服务不存在或已下架', showCancel })
    await tick()
    expect(registry.list).toHaveLength(1)
    registry.list[0].dismiss()
    await expect(answered).resolves.toBe(answer)
    expect(calls).toContain('close dialog')
    expect(registry.list).toHaveLength(0)
  })

  it('answered by its button, gives its back entry up', async () => {
    const { fake } = recording()
    const { registry, gone } = withRegistry()
    const button = deferred<unknown>()
    const n = createWebNotices({ ...fake, showConfirmDialog: () => button.promise }, { overlays: () => registry })
    const answered = n.dialog({ title: '提示', content: '确定删除该地址吗？' })
    await tick()
    // Taken while the dialog is open, since the list is empty once it is answered.
    const [record] = registry.list
    button.resolve(undefined)
    await expect(answered).resolves.toBe('confirm')
    expect(registry.list).toHaveLength(0)
    expect(gone).toEqual([record.id])
  })
})

describe('the loading indicator', () => {
  it('is not drawn while the screen already shows that the page loads, and is drawn once it does not', () => {
    const { fake, calls } = recording()
    // Read through the callback at each showLoading, so flipping it changes the same notices
    // object.
    let skeletons = true
    const n = createWebNotices(fake, { loadingShown: () => skeletons })
    n.showLoading('努力加载中~')
    n.hideLoading()
    // Filtered, because other calls such as 'multiple' may be in the log.
    expect(calls.filter((c) => c.startsWith('loading'))).toEqual([])
    skeletons = false
    n.showLoading('努力加载中~')
    n.hideLoading()
    expect(calls.slice(-2)).toEqual(['loading 努力加载中~', 'close 努力加载中~'])
  })
})
