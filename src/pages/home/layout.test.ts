/*
 * Pins how parseLink splits a server link: the path ends at the first "?", and the id is found by
 * "=" alone, whatever the parameter is called.
 */
import { describe, expect, it } from 'vitest'
import { parseLink } from './layout'

describe('link routing of server links', () => {
  it.each([
    ['/pages/classification/classification?classificationid=12', '/pages/classification/classification', '12'],
    ['/pages/orderinfo/orderinfo?orderid=7', '/pages/orderinfo/orderinfo', '7'],
    ['/pages/classification/classification', '/pages/classification/classification', undefined],
    ['/pages/classification/classification?classificationid=', '/pages/classification/classification', ''],
    // the id runs from the first "=" up to the next one
    ['/pages/x/x?a=1&b=2', '/pages/x/x', '1&b'],
    ['', '', undefined],
  ])('%s gives the page %s and the id %s', (link, pagePath, categoryId) => {
    // An id of '' and one of undefined are different results: a link ending in "=" gives the
    // first, a link without "=" the second.
    expect(parseLink(link)).toEqual({ pagePath, categoryId })
  })
})
