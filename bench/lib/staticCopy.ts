// A static HTML copy of a drawn page: its DOM without scripts, only the CSS rules that match
// something on it, and its pictures inlined as data: addresses. The yardstick for home's LCP.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { phoneContext, waitDrawn } from './browser'

/**
 * Writes the copy and its .gz and .br versions into `distDir`. The page is opened without a login.
 * In the result, `bytes` is the uncompressed size and `rules` counts top-level rules, so a whole
 * media block counts as one.
 */
export async function makeStaticCopy(
  browser: Browser,
  base: string,
  path: string,
  usable: string,
  distDir: string,
  fileName: string,
): Promise<{ bytes: number; rules: number; pictures: number }> {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  try {
    await page.goto(base + path)
    await waitDrawn(page, usable)
    // Data and pictures requested after the first draw should be in the DOM before it is copied.
    await page.waitForLoadState('networkidle')
    // the pictures on the first screen (lazy ones further down are fetched below all the same)
    await page.evaluate(() =>
      Promise.race([
        Promise.all(
          [...document.images]
            .filter((i) => i.loading !== 'lazy' && !i.complete)
            .map((i) => new Promise((r) => (i.onload = i.onerror = r))),
        ),
        new Promise((r) => setTimeout(r, 5000)),
      ]),
    )
    // This function runs inside the page: it cannot use this module's variables, and only plain
    // data comes back, hence the HTML as a string.
    const copy = await page.evaluate(async () => {
      const toData = async (url: string): Promise<string> => {
        try {
          const blob = await (await fetch(url)).blob()
          return await new Promise<string>((ok) => {
            const r = new FileReader()
            r.onload = () => ok(String(r.result))
            r.readAsDataURL(blob)
          })
        } catch {
          // If a picture or font cannot be fetched, its address stays as it was and the copy is
          // still made.
          return url
        }
      }
      // `.btn:hover` is tested as `.btn`, since nothing is hovered while copying. A selector that
      // is only a pseudo-element, such as `::selection`, becomes empty and is tested as `*`.
      const matches = (selector: string) => {
        // pseudo-classes and pseudo-elements that depend on a state: match their element instead
        const plain = selector.replace(
          /::?(before|after|placeholder|first-line|first-letter|selection|marker|hover|active|focus|focus-visible|focus-within|visited|-webkit-[\w-]+|-moz-[\w-]+)(\([^)]*\))?/g,
          '',
        )
        try {
          return !!document.querySelector(plain.trim() || '*')
        } catch {
          // A selector the browser cannot parse after the stripping counts as not matching.
          return false
        }
      }
      const usedFonts = [
        ...new Set([...document.querySelectorAll('*')].map((el) => getComputedStyle(el).fontFamily)),
      ].join(',')
      const keep = (rules: CSSRuleList): string[] => {
        const out: string[] = []
        for (const rule of rules) {
          if (rule instanceof CSSStyleRule) {
            // One matching selector in a comma list keeps the whole rule, including the parts that
            // match nothing.
            if (rule.selectorText.split(',').some(matches)) out.push(rule.cssText)
          } else if (rule instanceof CSSMediaRule || rule instanceof CSSSupportsRule) {
            // Filter the nested rules first, then wrap the survivors in their condition again; a
            // block with none left is dropped.
            const inner = keep(rule.cssRules)
            if (inner.length)
              out.push(
                `@${rule instanceof CSSMediaRule ? 'media' : 'supports'} ${rule.conditionText}{${inner.join('')}}`,
              )
          } else if (rule instanceof CSSFontFaceRule) {
            const family = rule.style.getPropertyValue('font-family').replace(/["']/g, '').trim()
            if (usedFonts.includes(family)) out.push(rule.cssText)
          } else {
            out.push(rule.cssText)
          }
        }
        return out
      }
      // Sheets and rules stay in document order, because the cascade settles equal specificity by
      // order.
      const rules: string[] = []
      for (const sheet of document.styleSheets) {
        try {
          rules.push(...keep(sheet.cssRules))
        } catch {
          // a foreign sheet cannot be read
        }
      }
      let css = rules.join('\n')
      const urls = [
        ...new Set([...css.matchAll(/url\("?([^")]+)"?\)/g)].map((m) => m[1]).filter((u) => !u.startsWith('data:'))),
      ]
      // split and join replace the address as literal text, so characters special to a regular
      // expression need no escaping.
      for (const u of urls) css = css.split(u).join(await toData(new URL(u, location.href).href))

      const doc = document.documentElement.cloneNode(true) as HTMLElement
      // Scripts would draw the page anew, and the kept rules return below as a single style
      // element.
      doc.querySelectorAll('script, link, style').forEach((n) => n.remove())
      // Originals and clones are paired by index, both in document order. No await comes between
      // cloning and these two lists, so the page cannot change and shift the pairs.
      const originals = [...document.images]
      const clones = [...doc.querySelectorAll('img')]
      for (let i = 0; i < clones.length; i++) {
        // `currentSrc` is the candidate the browser chose from srcset. The clone's srcset has to
        // go, or it would win over the inlined src.
        const src = originals[i]?.currentSrc || originals[i]?.src
        clones[i].removeAttribute('srcset')
        if (src) clones[i].setAttribute('src', await toData(src))
      }
      const style = document.createElement('style')
      style.textContent = css
      doc.querySelector('head')!.append(style)
      // outerHTML leaves out the doctype, and without one the copy would be laid out in quirks
      // mode.
      return { html: '<!doctype html>\n' + doc.outerHTML, rules: rules.length, pictures: clones.length }
    })
    const file = join(distDir, fileName)
    writeFileSync(file, copy.html)
    // the same treatment as the app's own files, whether the server uses it or not
    writeFileSync(file + '.gz', gzipSync(copy.html, { level: 9 }))
    writeFileSync(file + '.br', brotliCompressSync(copy.html))
    return { bytes: Buffer.byteLength(copy.html), rules: copy.rules, pictures: copy.pictures }
  } finally {
    await context.close()
  }
}
