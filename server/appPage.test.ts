/*
 * Checks the HTML sent for the app's addresses: which start screen each gets, which data and
 * picture preload go in, and how text from records is kept from breaking the markup. Most groups
 * hand renderAppPage a small template, fixed answers and a fixed time, then read the inline JSON
 * back through inlineText. The two servedBuild groups request pages from an app serving the same
 * template and compare them with the API's answers, or HEAD with GET. Lookups go in as callbacks,
 * so a test can watch one, make it fail or leave it out.
 */
import { describe, expect, it } from 'vitest'
import { bootPromo, detailGoodsId, firstBannerPicture, renderAppPage, scriptSafeJson, type HomeFirstData } from './lib/appPage'
import { servedBuild } from './test/helpers'

// The markers and the start screen as the build leaves them in index.html.
const template = [
  '<!doctype html><html><head><meta charset="UTF-8" />',
  '<!--tovrel:preload-->',
  '<title>Tovrel</title></head><body>',
  '<div id="tovrel-boot"><!--tovrel:boot-home--><div class="tb-home"><img class="tb-banner-img" alt="" data-boot-banner /></div><!--/tovrel:boot-home--></div>',
  '<!--tovrel:home-data-->',
  '<div id="app"></div>',
  `${'<!-- padding -->'.repeat(80)}</body></html>`,
].join('\n')

const section = (site: string, imgUrl: string, title = '') => ({
  site,
  isShow: 'YES' as const,
  leftLabel: null,
  rightLabel: null,
  items: [{ imgUrl, title, linkPath: '' }],
})
const data = (layout: HomeFirstData['layout']['data'] = [section('lun_bo_tu', '/remote/banner/1.svg')]): HomeFirstData => ({
  layout: { ok: true, code: 0, msg: '操作成功', data: layout },
  cards: { ok: true, code: 0, msg: '操作成功', data: [] },
})

/** The text of the inline data element, up to the first end tag that closes it. */
function inlineText(html: string): string | null {
  // The lazy match stops at the first end tag, where a browser would also end the element. JSON
  // holding a raw end tag is therefore cut short here and fails to parse in the tests.
  const m = /<script type="application\/json" id="tovrel-home-data">([\s\S]*?)<\/script>/.exec(html)
  return m ? m[1] : null
}

describe('the page as the server sends it', () => {
  it.each(['/', '/?goodsid=7', '/pages/home/home', '/pages/home/home?goodsid=7'])(
    'carries home’s answers, the banner preload and the drawn banner for %s',
    (url) => {
      const html = renderAppPage(template, url, () => data(), 1000)
      expect(JSON.parse(inlineText(html)!)).toEqual({ at: 1000, ...data() })
      expect(html).toContain('<link rel="preload" as="image" href="/remote/banner/1.svg" fetchpriority="high" />')
      expect(html).toContain('<img class="tb-banner-img" alt="" src="/remote/banner/1.svg" />')
      expect(html).toContain('class="tb-home"')
    },
  )

  // '/pages/home/homework' begins with home's path but is another page, so matching by prefix
  // would give it home's screen. It expects an empty boot element.
  it.each([
    ['/pages/my/my', 'class="tb-frame tb-frame--logo"'],
    ['/pages/orderinfo/orderinfo?orderid=7', 'class="tb-frame tb-detail"'],
    ['/pages/home/homework', '<div id="tovrel-boot"></div>'],
    ['/pages/classification/classification', 'class="tb-frame tb-frame--logo"'],
    ['/pages/order/order', 'class="tb-frame"'],
  ])('gives %s its own start screen and none of home’s data, without even asking for it', (url, boot) => {
    // The callback records the call and still returns full answers, so the missing home data below
    // follows from the address and not from an empty lookup.
    let asked = false
    const html = renderAppPage(template, url, () => ((asked = true), data()), 1000)
    expect(asked).toBe(false)
    expect(inlineText(html)).toBeNull()
    expect(html).not.toContain('tb-home')
    // no picture of home's or a service's is asked for (a tab page's own icons come inside it)
    expect(html).not.toContain('rel="preload" as="image"')
    expect(html).toContain(boot)
  })

  it.each([
    // a page opened by its address sits above home: it has a way back
    ['/pages/confirmorder/confirmorder', '确认订单', true, false],
    ['/pages/coupon/coupon?from=my', '优惠券', true, false],
    // a tab page has none, and the tab bar with its own item on
    ['/pages/order/order', '订单', false, true],
    ['/pages/my/my', '我的', false, true],
  ])('draws %s with its title bar', (url, title, back, tabs) => {
    // The fifth argument, the picture lookup, is left out; the sixth turns an icon's path into a
    // data address. This one keeps the path readable after the prefix, so the src can be checked
    // against the path it came from.
    const html = renderAppPage(template, url, () => null, 1, undefined, (p) => `data:image/png;base64,${p}`)
    expect(html).toContain(`<span class="tb-title">${title}</span>`)
    expect(html.includes('class="tb-back"')).toBe(back)
    expect(html.includes('class="tb-tabs"')).toBe(tabs)
    if (tabs) {
      const on = /<span class="tb-tab tb-tab--on"><img src="([^"]+)" alt="" data-inline="([^"]+)" \/>([^<]+)<\/span>/.exec(html)!
      expect(on[3]).toBe(title)
      expect(on[2]).toMatch(/^\/static\/icon\/\w+_pressed@3x\.png$/)
      // the app's tab bar takes the picture from the page by its address: nothing to ask for
      expect(on[1]).toBe(`data:image/png;base64,${on[2]}`)
      expect(html).not.toContain('rel="preload" as="image"')
    }
  })

  it('draws the detail’s bar, "立即预约" and the places of its head from the first paint, with or without its picture', () => {
    for (const url of ['/pages/orderinfo/orderinfo?orderid=7', '/pages/orderinfo/orderinfo?clazzId=3']) {
      const html = renderAppPage(template, url, () => null, 1)
      expect(html).toContain('<span class="tb-title">服务详情</span>')
      expect(html).toContain('class="tb-back"')
      // its words come from the start screen's style: no text of the page to find or tap
      expect(html).toContain('<span class="tb-book"></span>')
      expect(html).toContain('tb-price')
    }
  })

  it('keeps server text that could end the script element inside it, whole', () => {
    // The first title would close the element early. The second opens a comment and a script
    // start, after which a parser may pass over the real end tag, and adds the separators U+2028
    // and U+2029.
    const hostile = [
      section('lun_bo_tu', '/remote/banner/1.svg', '</script><script>alert(1)</script>'),
      section('lan_mu', '/remote/x.svg', '<!-- <script> & \u2028\u2029 "quoted" </SCRIPT >'),
    ]
    const html = renderAppPage(template, '/', () => data(hostile), 5)
    const text = inlineText(html)!
    // These characters have to be written as JSON escapes: absent from the text the HTML parser
    // sees, yet back in place once JSON.parse has read it.
    expect(text).not.toMatch(/[<>&\u2028\u2029]/)
    expect(JSON.parse(text).layout.data).toEqual(hostile)
    // nothing of the titles escaped into the page as markup
    expect(html.match(/<script/g)).toHaveLength(1)
  })

  it.each([
    ['a failing database', () => {
      throw new Error('disk I/O error')
    }],
    ['no answers', () => null],
  ])('sends the page as built when home’s answers cannot be had (%s), so the app asks itself', (_name, home) => {
    // Compares the whole string, so even the markers must stay. They are HTML comments, and a
    // browser shows nothing for them.
    expect(renderAppPage(template, '/', home, 1)).toBe(template)
  })

  it('writes no preload and draws no picture for a banner picture that is not a plain web address', () => {
    const html = renderAppPage(template, '/', () => data([section('lun_bo_tu', 'javascript:alert(1)')]), 1)
    expect(html).not.toContain('rel="preload"')
    // The placeholder attribute stays in place of a src, while the data still goes in: a refused
    // address costs the picture alone.
    expect(html).toContain('data-boot-banner')
    expect(inlineText(html)).not.toBeNull()
  })
})

describe('the service detail page', () => {
  // One id for each outcome: 7 is usable, 8 has a scheme that is refused, 9 holds characters to
  // escape. An id outside the list makes the lookup throw.
  const pictures: Record<number, string> = { 7: '/remote/goods/7-a.svg', 8: 'javascript:alert(1)', 9: '/g.svg?a="x"&b=<y>' }
  const picture = (id: number) => {
    if (!(id in pictures)) throw new Error('该服务已下架')
    return pictures[id]
  }

  it('asks for the service’s first picture with the page, draws it in the start screen and sends no home data', () => {
    // Home's answers are on offer here too, so their absence below follows from the address. The
    // service's id travels in the `orderid` parameter.
    const html = renderAppPage(template, '/pages/orderinfo/orderinfo?orderid=7&from=share', () => data(), 1, picture)
    expect(html).toContain('<link rel="preload" as="image" href="/remote/goods/7-a.svg" fetchpriority="high" />')
    // the start screen draws the picture where the page will, so the first paint has it
    expect(html).toContain('<img class="tb-detail-img" alt="" fetchpriority="high" src="/remote/goods/7-a.svg" />')
    expect(html).not.toContain('tb-home')
    expect(inlineText(html)).toBeNull()
  })

  it('writes the picture into the attribute escaped', () => {
    const html = renderAppPage(template, '/pages/orderinfo/orderinfo?orderid=9', () => null, 1, picture)
    expect(html).toContain('href="/g.svg?a=&quot;x&quot;&amp;b=&lt;y&gt;"')
    expect(html).toContain('src="/g.svg?a=&quot;x&quot;&amp;b=&lt;y&gt;"')
  })

  // Three ways to have no picture: the lookup throws for 70, its answer for 8 is refused, and the
  // last address gives no id to look up. The page is still sent each time.
  it.each([
    ['an unknown service', '/pages/orderinfo/orderinfo?orderid=70'],
    ['a picture that is not a plain web address', '/pages/orderinfo/orderinfo?orderid=8'],
    ['no id', '/pages/orderinfo/orderinfo'],
  ])('sends the detail’s frame without a picture and no preload for %s', (_name, url) => {
    const html = renderAppPage(template, url, () => null, 1, picture)
    expect(html).not.toContain('rel="preload"')
    expect(html).toContain('<div class="tb-detail-img"></div>')
  })

  // The cases hold the id to plain digits above zero. Number() would read '1e3' as 1000 and a
  // decoded ' 7' as 7, so converting without checking the text would let both through. The
  // fragment does not count: 'orderid=3#top' gives 3.
  it.each([
    ['/pages/orderinfo/orderinfo?orderid=12', 12],
    ['/pages/orderinfo/orderinfo?x=1&orderid=3#top', 3],
    ['/pages/orderinfo/orderinfo?orderid=0', null],
    ['/pages/orderinfo/orderinfo?orderid=1e3', null],
    ['/pages/orderinfo/orderinfo?orderid=-4', null],
    ['/pages/orderinfo/orderinfo?orderid=%207', null],
    ['/pages/orderinfo/orderinfo?goodsid=7', null],
    ['/pages/orderinfo/orderDetail?orderid=7', null],
  ])('reads the service of %s as %s', (url, id) => {
    expect(detailGoodsId(url)).toBe(id)
  })
})

describe('the first banner picture', () => {
  // With two banner sections the later one wins, giving '/b.svg'. An address starting with '//'
  // takes the page's scheme but names another host, so testing for a leading slash alone would
  // accept it as a path of this server.
  it.each([
    ['a path of this server', [section('lun_bo_tu', '/remote/banner/1.svg')], '/remote/banner/1.svg'],
    ['a picture server', [section('lun_bo_tu', 'https://img.example.com/b.png?w=750')], 'https://img.example.com/b.png?w=750'],
    ['the later of two banner sections', [section('lun_bo_tu', '/a.svg'), section('lun_bo_tu', '/b.svg')], '/b.svg'],
    ['no banner section', [section('lan_mu', '/a.svg')], null],
    ['another origin without a scheme', [section('lun_bo_tu', '//evil.example.com/b.png')], null],
    ['a data address', [section('lun_bo_tu', 'data:image/svg+xml,<svg/>')], null],
    ['an address with a space', [section('lun_bo_tu', '/a b.svg')], null],
  ])('of %s', (_name, layout, expected) => {
    expect(firstBannerPicture(data(layout).layout)).toBe(expected)
  })

  it('is none for a refused layout', () => {
    expect(firstBannerPicture({ ok: false, code: -1, msg: '失败' })).toBeNull()
  })

  it('goes into the attribute escaped', () => {
    const html = renderAppPage(template, '/', () => data([section('lun_bo_tu', '/b.svg?a="x"&b=<y>')]), 1)
    expect(html).toContain('href="/b.svg?a=&quot;x&quot;&amp;b=&lt;y&gt;"')
  })
})

describe('script-safe JSON', () => {
  it('reads back as the same value', () => {
    const value = { a: '</script>\u2028<!--&-->', b: [1, null, true] }
    expect(JSON.parse(scriptSafeJson(value))).toEqual(value)
  })
})

describe('serving the built app', () => {
  const { h } = servedBuild({ 'index.html': template })

  const page = async (url: string) => {
    const res = await h().app.inject({ method: 'GET', url })
    return { res, text: inlineText(res.body) }
  }

  it('puts the same answers into home’s page as the two operations give, stamped with the server’s clock', async () => {
    const { res, text } = await page('/')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.headers['cache-control']).toBe('no-cache')
    const inline = JSON.parse(text!)
    expect(inline.at).toBe(h().clock.now)
    expect(inline.layout).toEqual((await h().call('api3_home_banner_group', { appId: 'tovrel202504101628', channelId: '' })).body)
    expect(inline.cards).toEqual((await h().call('api3_mall_home_category_group_goods', {})).body)
    // Two empty lists would also be equal, so this makes sure the comparison above had cards in
    // it.
    expect(inline.cards.data.length).toBeGreaterThan(0)
  })

  it('puts a changed layout into the next page at once', async () => {
    // Writes straight to the database, past any route that could announce the change. A layout
    // kept from an earlier request would still show the old title.
    await h().app.sql.run("UPDATE home_items SET title = '新的横幅' WHERE section_id = (SELECT id FROM home_sections WHERE site = 'lun_bo_tu')")
    const inline = JSON.parse((await page('/pages/home/home')).text!)
    expect(inline.layout.data.find((s: { site: string }) => s.site === 'lun_bo_tu').items[0].title).toBe('新的横幅')
  })

  it('asks for a service’s first picture with its detail page, and for nothing with an unknown one', async () => {
    const first = (await h().call('api3_mall_desc_getbyid', { goodsId: 1 })).body.data!.slideImagesUrl.split(',')[0]
    expect(first).toBeTruthy()
    expect((await page('/pages/orderinfo/orderinfo?orderid=1')).res.body).toContain(`<link rel="preload" as="image" href="${first}"`)
    const unknown = await page('/pages/orderinfo/orderinfo?orderid=99999')
    expect(unknown.res.statusCode).toBe(200)
    expect(unknown.res.body).not.toContain('rel="preload"')
  })

  it.each(['/pages/my/my', '/pages/setting/setting?from=my'])('sends %s without home’s data', async (url) => {
    const { res, text } = await page(url)
    expect(res.statusCode).toBe(200)
    expect(text).toBeNull()
    expect(res.body).not.toContain('tb-home')
  })
})

describe('HEAD on the page routes', () => {
  const { h } = servedBuild({ 'index.html': template })

  it.each(['/', '/pages/home/home', '/pages/my/my', '/pages/orderinfo/orderinfo?orderid=1'])('answers %s as GET does, without the body', async (url) => {
    const get = await h().app.inject({ method: 'GET', url })
    const head = await h().app.inject({ method: 'HEAD', url })
    expect(head.statusCode).toBe(200)
    // Status, type and caching are compared with a GET of the same address, so a change to a
    // page's headers has to reach both methods.
    expect(head.statusCode).toBe(get.statusCode)
    expect(head.headers['content-type']).toBe(get.headers['content-type'])
    expect(head.headers['cache-control']).toBe(get.headers['cache-control'])
    expect(head.body).toBe('')
  })

  it('still answers an unknown API address with the refusal', async () => {
    const head = await h().app.inject({ method: 'HEAD', url: '/java/api/nothing' })
    expect(head.statusCode).toBe(404)
  })
})

describe('the promotion block in home’s start screen', () => {
  // One section with n equal items; the later isShow and items replace those set by section(). The
  // answer is partial, without `code` and `msg`, and is passed with `as never` to get past the
  // type check.
  const promo = (n: number, isShow: 'YES' | 'NO' = 'YES') => ({
    ok: true,
    data: [{ ...section('li_ke_da', '/remote/p.svg'), isShow, items: Array.from({ length: n }, () => ({ imgUrl: '/remote/p.svg', title: '套餐', linkPath: '' })) }],
  })
  it.each([
    [3, 'tb-promo tb-promo--odd', 3],
    [4, 'tb-promo', 4],
    [1, 'tb-promo tb-promo--odd', 1],
  ])('has as many tiles as the layout (%s), an odd first one across the row', (n, cls, tiles) => {
    const html = bootPromo(promo(n) as never)
    // The closing quote and bracket are part of the check, so four tiles fail if the odd class is
    // there as well. Three tiles and one tile leave a remainder of one and take it.
    expect(html.startsWith(`<div class="${cls}">`)).toBe(true)
    expect(html.match(/class="tb-tile"/g)).toHaveLength(tiles)
  })

  it('has none for a hidden or refused block, and the page carries what the layout gives', () => {
    expect(bootPromo(promo(2, 'NO') as never)).toBe('')
    expect(bootPromo({ ok: false, msg: 'x' })).toBe('')
    // Puts a built block, marked odd and with its own markers, into the start screen. The layout
    // has four items, so the wrapper's class has to change along with the tiles.
    const t = template.replace('<!--/tovrel:boot-home-->', '<div class="tb-promo tb-promo--odd"><!--tovrel:boot-promo--><i></i><!--/tovrel:boot-promo--></div><!--/tovrel:boot-home-->')
    const html = renderAppPage(t, '/', () => ({ layout: promo(4) as never, cards: data().cards }), 1)
    expect(html).toContain('<div class="tb-promo"><span>')
    expect(html).not.toContain('tovrel:boot-promo')
  })
})
