/*
 * Runs the category page against mocked list and subtree endpoints and checks what it requests,
 * highlights and draws when replies are quick, refused, held back or out of order. Tests register
 * their answers before mounting, because the page asks for data as it loads. The handlers write to
 * a log that is compared with the DOM, so a needless reload shows up even when the screen looks
 * right. Tests that need control over timing add further handlers, which msw tries before the
 * earlier ones.
 */
import { describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { chooseCategory } from './chosenCategory'
import { mountPage } from '@/test/mountPage'
import { server, apiUrl } from '@/test/msw'
import { eventBus } from '@/common/eventBus'
import type { CategoryLevel1, CategorySubtree } from '@/common/types'

/**
 * The first entry is hidden, so "first in the reply" and "first on screen" are different
 * categories (1 and 2). The last has a null picture for the case where nothing is drawn.
 */
const level1: CategoryLevel1[] = [
  { id: 1, name: '隐藏分类', isShow: 'NO', topImgUrl: '/remote/top1.svg' },
  { id: 2, name: '家电清洗', isShow: 'YES', topImgUrl: '/remote/top2.svg' },
  { id: 3, name: '维修安装', isShow: 'YES', topImgUrl: null },
]

const c3 = (id: number) => ({ id, name: `三级${id}`, iconUrl: `/remote/c${id}.svg` })
/**
 * Group sizes are chosen for the top three: category 1 has 2 + 5, so the top spans two groups;
 * category 2 has only two items in all; category 3 has four, leaving one cell. Keys are text
 * because the handler looks ids up with String(id), whether they arrive as 2 or '2'.
 */
const subtrees: Record<string, CategorySubtree> = {
  1: {
    id: 1,
    name: '隐藏分类',
    topImgUrl: '/remote/top1.svg',
    nodes: [
      { id: 10, name: '甲组', nodes: [c3(101), c3(102)] },
      { id: 11, name: '乙组', nodes: [c3(111), c3(112), c3(113), c3(114), c3(115)] },
    ],
  },
  2: {
    id: 2,
    name: '家电清洗',
    topImgUrl: '/remote/top2.svg',
    nodes: [{ id: 20, name: '空调', nodes: [c3(201), c3(202)] }],
  },
  3: {
    id: 3,
    name: '维修安装',
    topImgUrl: null,
    nodes: [{ id: 30, name: '水电', nodes: [c3(301), c3(302), c3(303), c3(304)] }],
  },
}

/**
 * Returns a live log in order of arrival, with entries such as `list {"grade":1}` and `tree 1`;
 * tests filter it by prefix. An id without a subtree is answered with ok: false, which is how the
 * refusal of category 99 comes about.
 */
function answerCategories(list: unknown = { ok: true, data: level1 }) {
  const asked: string[] = []
  server.use(
    http.post(apiUrl('api3_category_list'), async ({ request }) => {
      asked.push(`list ${JSON.stringify(await request.json())}`)
      return HttpResponse.json(list as object)
    }),
    http.post(apiUrl('api3_category_tree_sub_all'), async ({ request }) => {
      const { id } = (await request.json()) as { id: string | number }
      asked.push(`tree ${id}`)
      const tree = subtrees[String(id)]
      return HttpResponse.json(tree ? { ok: true, data: tree } : { ok: false, msg: '分类不存在' })
    }),
    http.post(apiUrl('api3_tab_bar'), () => HttpResponse.json({ ok: true, data: {} })),
  )
  return asked
}

async function openCategories() {
  const mounted = await mountPage('/pages/classification/classification', {}, { appType: 'app' })
  await flushPromises()
  return mounted
}

/**
 * Reads the DOM at the moment of the call and gives [] when nothing matches, so it can be polled
 * inside waitFor without throwing.
 */
const names = (wrapper: Awaited<ReturnType<typeof openCategories>>['wrapper'], testid: string) =>
  wrapper.findAll(`[data-testid=${testid}]`).map((w) => w.text())

describe('category page', () => {
  it('asks for the list once, selects the first category on load even when it is hidden, and walks the top three out of the groups (2 + 5)', async () => {
    const asked = answerCategories()
    const { wrapper } = await openCategories()
    await vi.waitFor(() => expect(names(wrapper, 'clazz-top')).toEqual(['三级101', '三级102', '三级111']))
    expect(names(wrapper, 'clazz-type')).toEqual(['家电清洗', '维修安装'])
    // Category 1 is loaded but has no label in the left column, so there is nothing to carry the
    // highlight.
    expect(wrapper.find('.clazz__type--on').exists()).toBe(false)
    // the first group has given all it had: no header, no cells
    expect(names(wrapper, 'clazz-group-head')).toEqual(['乙组'])
    expect(names(wrapper, 'clazz-cell')).toEqual(['三级112', '三级113', '三级114', '三级115'])
    expect(wrapper.get('[data-testid=clazz-top-img]').attributes('src')).toBe('/remote/top1.svg')
    expect(asked.filter((a) => a.startsWith('list'))).toEqual(['list {"grade":1}'])
    expect(asked.filter((a) => a.startsWith('tree'))).toEqual(['tree 1'])
  })

  it('loads a tapped category, highlights it and draws no top picture when it has none', async () => {
    answerCategories()
    const { wrapper } = await openCategories()
    await vi.waitFor(() => expect(names(wrapper, 'clazz-top')).toHaveLength(3))
    // The index counts visible labels, not entries of level1: with the hidden category left out,
    // position 1 is id 3.
    await wrapper.findAll('[data-testid=clazz-type]')[1].trigger('click')
    await vi.waitFor(() => expect(names(wrapper, 'clazz-top')).toEqual(['三级301', '三级302', '三级303']))
    expect(wrapper.get('.clazz__type--on').text()).toBe('维修安装')
    expect(wrapper.find('[data-testid=clazz-top-img]').exists()).toBe(false)
    expect(names(wrapper, 'clazz-cell')).toEqual(['三级304'])
  })

  it('shows the category an event names, and does not reload for the one already shown', async () => {
    const asked = answerCategories()
    const { wrapper } = await openCategories()
    await vi.waitFor(() => expect(asked).toContain('tree 1'))

    eventBus.emit('hand_class_params', { classificationid: '2' })
    await vi.waitFor(() => expect(wrapper.get('.clazz__type--on').text()).toBe('家电清洗'))
    await vi.waitFor(() => expect(names(wrapper, 'clazz-top')).toEqual(['三级201', '三级202']))
    expect(names(wrapper, 'clazz-group-head')).toEqual([])

    // Each event refreshes the list, so exactly one more entry is expected. The flush after the
    // wait gives a stray subtree request time to appear in the slice.
    const before = asked.length
    eventBus.emit('hand_class_params', { classificationid: '2' })
    await vi.waitFor(() => expect(asked.length).toBe(before + 1))
    await flushPromises()
    expect(asked.slice(before)).toEqual(['list {"grade":1}'])
    // the picture stays the shown category's, not the first one's
    expect(wrapper.get('[data-testid=clazz-top-img]').attributes('src')).toBe('/remote/top2.svg')
  })

  it('still applies the event when the category list is refused, and keeps the panel when a subtree is refused', async () => {
    const asked = answerCategories({ ok: false, msg: '服务繁忙' })
    const { wrapper } = await openCategories()
    eventBus.emit('hand_class_params', { classificationid: 3 })
    await vi.waitFor(() => expect(names(wrapper, 'clazz-top')).toEqual(['三级301', '三级302', '三级303']))

    eventBus.emit('hand_class_params', { classificationid: 99 })
    // Waiting for the request to be logged matters: the old panel would also be on screen before
    // the page had reacted to the event at all.
    await vi.waitFor(() => expect(asked).toContain('tree 99'))
    await flushPromises()
    expect(names(wrapper, 'clazz-top')).toEqual(['三级301', '三级302', '三级303'])
  })

  it('ignores a late subtree reply for a category the user has already left', async () => {
    answerCategories()
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    server.use(
      http.post(apiUrl('api3_category_tree_sub_all'), async ({ request }) => {
        const { id } = (await request.json()) as { id: number }
        // Only category 2 is held, so the reply for category 3, tapped second, overtakes it.
        if (String(id) === '2') await held
        return HttpResponse.json({ ok: true, data: subtrees[String(id)] })
      }),
    )
    const { wrapper } = await openCategories()
    await vi.waitFor(() => expect(names(wrapper, 'clazz-top')).toHaveLength(3))
    const types = wrapper.findAll('[data-testid=clazz-type]')
    await types[0].trigger('click')
    await types[1].trigger('click')
    await vi.waitFor(() => expect(names(wrapper, 'clazz-top')).toEqual(['三级301', '三级302', '三级303']))
    release()
    await flushPromises()
    // A short real pause lets the released reply reach the page. Without it the checks below could
    // pass merely because the late answer had not arrived yet.
    await new Promise((r) => setTimeout(r, 20))
    expect(wrapper.get('.clazz__type--on').text()).toBe('维修安装')
    expect(names(wrapper, 'clazz-top')).toEqual(['三级301', '三级302', '三级303'])
  })

  it('opens the detail page by third-level category, from the top three and from a group', async () => {
    answerCategories()
    const { wrapper, platform } = await openCategories()
    await vi.waitFor(() => expect(names(wrapper, 'clazz-cell')).toHaveLength(4))
    // The third of the top three is 111 and the first remaining cell is 112, both from the same
    // group, so the two queries show that the third-level id is passed on rather than the group's
    // 11.
    await wrapper.findAll('[data-testid=clazz-top]')[2].trigger('click')
    await wrapper.findAll('[data-testid=clazz-cell]')[0].trigger('click')
    await flushPromises()
    // Drops the category page itself, the bottom entry of the stack.
    const opened = platform.router.entries().slice(1)
    expect(opened.map((e) => [e.route, e.query])).toEqual([
      ['/pages/orderinfo/orderinfo', { classificationid: '111' }],
      ['/pages/orderinfo/orderinfo', { classificationid: '112' }],
    ])
  })

  it('opens the search page from the search look-alike', async () => {
    answerCategories()
    const { wrapper, platform } = await openCategories()
    expect(wrapper.text()).toContain('搜索你需要的服务')
    await wrapper.get('[data-testid=clazz-search]').trigger('click')
    await flushPromises()
    expect(platform.router.entries().at(-1)?.route).toBe('/pages/searchpage/searchpage')
  })
})

/** A reply the test lets through when it wants. */
function held() {
  // A promise executor runs at once, so `release` is already the real resolver when it is
  // returned. Once opened, the gate stays open, and later requests awaiting it pass straight
  // through.
  let release: () => void = () => {}
  const gate = new Promise<void>((r) => (release = r))
  return { gate, release }
}

/** Every label shown selected, each time the page's DOM changes. */
function recordSelected(root: Element) {
  // Repeats in a row are collapsed, so `seen` reads as a list of changes: a brief flash of another
  // label would leave an extra entry even if the right one came back. Moments with no highlight
  // are skipped.
  const seen: string[] = []
  const look = () => {
    const on = root.querySelector('.clazz__type--on')?.textContent?.trim()
    if (on && seen.at(-1) !== on) seen.push(on)
  }
  // The observer reports in a microtask after the changes, and records still queued at disconnect
  // are dropped. That is why `look` is handed out too: a test calls it once before `stop` to take
  // in the final state.
  const observer = new MutationObserver(look)
  observer.observe(root, { subtree: true, childList: true, attributes: true, characterData: true })
  return { seen, stop: () => observer.disconnect(), look }
}

describe('a category handed over by another page', () => {
  // Without the hidden category, the first entry of the reply has a visible label, so wrongly
  // selecting it would show up as a highlight.
  const visibleFirst = level1.slice(1)

  it('is selected from the first frame of a new page: no request for the first category, the list keeps it', async () => {
    const asked = answerCategories({ ok: true, data: visibleFirst })
    const list = held()
    server.use(
      http.post(apiUrl('api3_category_list'), async () => {
        // This handler replaces the list answer from answerCategories and writes to the same log,
        // so the order of requests stays in one place.
        asked.push('list')
        await list.gate
        return HttpResponse.json({ ok: true, data: visibleFirst })
      }),
    )
    // Has to come before mounting: with no page registered as receiver, the id waits in module
    // state until the new page's setup takes it.
    chooseCategory('3')
    const { wrapper } = await openCategories()
    const selected = recordSelected(wrapper.element)
    // the list is still on its way: outlines, no label that is not true yet
    expect(names(wrapper, 'clazz-type')).toEqual([])
    expect(wrapper.findAll('[data-testid=clazz-type-bone]').length).toBeGreaterThan(0)
    // The subtree is drawn while the list is still held, so the panel must work from the
    // handed-over id alone, without looking it up in the list.
    await vi.waitFor(() => expect(names(wrapper, 'clazz-top')).toEqual(['三级301', '三级302', '三级303']))

    list.release()
    await vi.waitFor(() => expect(names(wrapper, 'clazz-type')).toEqual(['家电清洗', '维修安装']))
    await flushPromises()
    selected.look()
    selected.stop()
    expect(selected.seen).toEqual(['维修安装'])
    expect(asked.filter((a) => a.startsWith('tree'))).toEqual(['tree 3'])
    expect(wrapper.findAll('[data-testid=clazz-type-bone]')).toHaveLength(0)
  })

  it('is selected in the same task on a live page, and the later event for it reloads nothing', async () => {
    const asked = answerCategories({ ok: true, data: visibleFirst })
    const { wrapper } = await openCategories()
    await vi.waitFor(() => expect(names(wrapper, 'clazz-top')).toEqual(['三级201', '三级202']))
    expect(wrapper.get('.clazz__type--on').text()).toBe('家电清洗')

    chooseCategory(3)
    // One tick is enough for Vue to redraw, but no reply is awaited, so the highlight has to come
    // from the choice itself and not from the subtree's arrival.
    await nextTick()
    expect(wrapper.get('.clazz__type--on').text()).toBe('维修安装')
    await vi.waitFor(() => expect(names(wrapper, 'clazz-top')).toEqual(['三级301', '三级302', '三级303']))

    const trees = () => asked.filter((a) => a.startsWith('tree'))
    // The id is the text '3' here and was the number 3 above; a strict comparison of the two would
    // load the subtree again.
    eventBus.emit('hand_class_params', { classificationid: '3' })
    await vi.waitFor(() => expect(asked.filter((a) => a.startsWith('list'))).toHaveLength(2))
    await flushPromises()
    expect(trees()).toEqual(['tree 2', 'tree 3'])
    expect(wrapper.get('.clazz__type--on').text()).toBe('维修安装')
  })

  it.each([undefined, null, ''])('is ignored when it names nothing (%s): the first category is shown', async (id) => {
    const asked = answerCategories({ ok: true, data: visibleFirst })
    // chooseCategory returns early for these values and stores nothing, so the page finds no
    // waiting choice and falls back to category 2.
    chooseCategory(id)
    const { wrapper } = await openCategories()
    await vi.waitFor(() => expect(names(wrapper, 'clazz-top')).toEqual(['三级201', '三级202']))
    expect(wrapper.get('.clazz__type--on').text()).toBe('家电清洗')
    expect(asked.filter((a) => a.startsWith('tree'))).toEqual(['tree 2'])
  })
})

describe('category page while loading', () => {
  const bones = (wrapper: Awaited<ReturnType<typeof openCategories>>['wrapper']) => ({
    left: wrapper.findAll('[data-testid=clazz-type-bone]').length,
    right: wrapper.findAll('[data-testid=clazz-panel-bone]').length,
  })

  it('shows outlines in both columns until the answers come, then the content in their place', async () => {
    answerCategories()
    // Separate gates for list and subtree let the test stop between the two answers: left and
    // right outlines go 7 and 1, then 0 and 1, then 0 and 0.
    const list = held()
    const tree = held()
    server.use(
      http.post(apiUrl('api3_category_list'), async () => {
        await list.gate
        return HttpResponse.json({ ok: true, data: level1 })
      }),
      http.post(apiUrl('api3_category_tree_sub_all'), async () => {
        await tree.gate
        return HttpResponse.json({ ok: true, data: subtrees[1] })
      }),
    )
    const { wrapper } = await openCategories()
    expect(bones(wrapper)).toEqual({ left: 7, right: 1 })
    // the search look-alike is drawn at once, and nothing claims the end of a list
    expect(wrapper.text()).toContain('搜索你需要的服务')
    list.release()
    // The subtree gate is still closed at this point, so the picture checked next can only come
    // from the list entry, which carries its own topImgUrl.
    await vi.waitFor(() => expect(bones(wrapper)).toEqual({ left: 0, right: 1 }))
    // the first category's picture already stands where its outline was
    expect(wrapper.get('[data-testid=clazz-top-img]').attributes('src')).toBe('/remote/top1.svg')
    tree.release()
    await vi.waitFor(() => expect(bones(wrapper)).toEqual({ left: 0, right: 0 }))
    expect(names(wrapper, 'clazz-top')).toEqual(['三级101', '三级102', '三级111'])
  })

  it.each([
    ['the list is refused', { list: { ok: false, msg: '服务繁忙' }, tree: { ok: true, data: subtrees[1] } }],
    ['the subtree is refused', { list: { ok: true, data: level1 }, tree: { ok: false, msg: '分类不存在' } }],
    ['the list fails on the network', { list: 'network', tree: { ok: true, data: subtrees[1] } }],
  ])('leaves no outline behind when %s', async (_name, replies) => {
    // Silences console.error, so failures provoked on purpose do not clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    answerCategories()
    server.use(
      http.post(apiUrl('api3_category_list'), () =>
        replies.list === 'network' ? HttpResponse.error() : HttpResponse.json(replies.list),
      ),
      http.post(apiUrl('api3_category_tree_sub_all'), () => HttpResponse.json(replies.tree)),
    )
    const { wrapper } = await openCategories()
    await vi.waitFor(() => expect(bones(wrapper)).toEqual({ left: 0, right: 0 }))
  })
})
