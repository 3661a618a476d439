/*
 * Mounts the help page once and compares what it renders with the shape of the article, with no
 * server answers prepared because none may be asked for.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/test/mountPage'

describe('invoice help page', () => {
  it('shows the picture and three titled blocks of numbered sections, with bold lead-ins, asking the server nothing', async () => {
    const { wrapper, requests } = await mountPage('/pages/invoiceHelp/invoiceHelp')
    const page = wrapper.get('.invoice-help')
    expect(page.get('img.invoice-help__picture').attributes('src')).toMatch(/\/invoice\/help\.svg$/)
    const blocks = page.findAll('.invoice-help__block')
    expect(blocks.map((b) => b.get('h2').text())).toEqual(['开票规则与时效', '电子发票与纸质发票', '开票资料与内容'])
    for (const block of blocks) {
      const headings = block.findAll('h3').map((h) => h.text())
      // "2. 开票时效" splits into "2", which must equal its index 1 plus 1. The count restarts for
      // each block.
      expect(headings.map((h) => h.split('.')[0])).toEqual(headings.map((_, i) => String(i + 1)))
    }
    // Both lead-ins are questions in the section on electronic invoices; every other paragraph
    // goes without.
    expect(page.findAll('strong.invoice-help__lead')).toHaveLength(2)
    const text = page.text()
    for (const subject of ['退款', '专用发票', '纳税人识别号', '开票金额']) expect(text).toContain(subject)
    expect(requests).toEqual([])
  })
})
