/*
 * Checks the phone, money, share and word-cutting helpers against tables of inputs and exact
 * outputs, so that a changed rule fails as one named row. Amounts are covered in both directions:
 * fen to display text, and typed yuan to whole fen or a refusal reason, which has its own message.
 * The helpers hold no state, but the share content reads the global config, so those tests must
 * reset it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { overrideConfig, resetConfig } from './config'
import { desensitizedPhone, fenToYuan, isLegitimate, isPoneAvailable, nullToDefault, shareDefaults, shareToChat, shareToTimeline, toYuan, yuanRefusalText, wordsOf, yuanToFen } from './tools'

describe('isPoneAvailable', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['15000000000', true],
    ['12800138000', false],
    ['10800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['+8613800138000', false],
    ['138 0013 800', false],
    ['1380013800a', false],
    ['', false],
  ])('%s -> %s', (text, ok) => expect(isPoneAvailable(text)).toBe(ok))
})

describe('desensitizedPhone', () => {
  // The mask keeps the first three characters and whatever follows the seventh, so seven
  // characters or fewer lose their tail: "12345" and "1234567" both give "123****".
  it.each([
    ['13800138000', '138****8000'],
    ['1234567', '123****'],
    ['12345', '123****'],
    ['', 'x'],
    [null, 'x'],
    [undefined, 'x'],
  ])('%s -> %s', (text, masked) => expect(desensitizedPhone(text as string)).toBe(masked))
})

describe('nullToDefault and isLegitimate', () => {
  it.each([
    ['  ', '未预约时间', '未预约时间'],
    ['', '未预约时间', '未预约时间'],
    [null, '未预约时间', '未预约时间'],
    [undefined, '未预约时间', '未预约时间'],
    ['2026-12-24 08:00-10:00', '未预约时间', '2026-12-24 08:00-10:00'],
    [0, 'x', 0],
  ])('nullToDefault(%j, %j) -> %j', (value, fallback, expected) => expect(nullToDefault(value, fallback)).toBe(expected))

  it('defaults to the empty text', () => expect(nullToDefault(null)).toBe(''))

  // Blank text counts as a value here, while nullToDefault replaces it; the two helpers are not
  // interchangeable.
  it.each([
    ['', false],
    [undefined, false],
    [null, false],
    ['  ', true],
    [0, true],
    [false, true],
  ])('isLegitimate(%j) -> %s', (value, expected) => expect(isLegitimate(value)).toBe(expected))
})

describe('amounts in yuan', () => {
  // 1990 splits into 19 yuan and 90 cents, whose last zero is dropped; 100001 leaves 1 cent,
  // padded to "01" first.
  it.each([
    [1990, '19.9'],
    [9900, '99'],
    [1, '0.01'],
    [12345, '123.45'],
    [0, '0'],
    [10, '0.1'],
    [100001, '1000.01'],
    [-250, '-2.5'],
  ])('fenToYuan(%d) -> %s', (fen, text) => expect(fenToYuan(fen)).toBe(text))

  it('gives the default when there is no amount', () => {
    expect(toYuan(undefined)).toBe('0.00')
    expect(toYuan(null, '--')).toBe('--')
    expect(toYuan(1990)).toBe('19.9')
  })
})

describe('yuan typed as text to whole fen', () => {
  // In floating point 4.35 * 100 falls just below 435; reading "4" and "35" apart gives 400 + 35.
  it.each([
    ['99.9', 9990],
    ['100', 10000],
    ['12.34', 1234],
    ['0.1', 10],
    ['0.07', 7],
    ['19.99', 1999],
    ['4.35', 435],
    ['1.15', 115],
    ['0.29', 29],
    [' 12.30 ', 1230],
    ['007.5', 750],
    ['.5', 50],
    ['12.', 1200],
    ['99999999.99', 9999999999],
    [88.8, 8880],
  ])('%j is %d fen, exactly', (text, fen) => {
    const parsed = yuanToFen(text)
    expect(parsed).toEqual({ ok: true, fen })
    if (parsed.ok) expect(Number.isInteger(parsed.fen)).toBe(true)
  })

  // The first failing check names the reason: "0.001" is refused for its decimals before its size
  // matters, and "-5" gets its own reason while "+5" is bad format.
  it.each([
    ['', 'empty'],
    ['   ', 'empty'],
    [null, 'empty'],
    ['12.345', 'decimals'],
    ['0.001', 'decimals'],
    ['abc', 'format'],
    ['12a', 'format'],
    ['1e3', 'format'],
    ['1,000', 'format'],
    ['.', 'format'],
    ['1.2.3', 'format'],
    ['+5', 'format'],
    ['Infinity', 'format'],
    ['0', 'notPositive'],
    ['0.00', 'notPositive'],
    ['-5', 'notPositive'],
    ['-0.5', 'notPositive'],
    ['100000000', 'tooLarge'],
  ])('%j is refused as %s', (text, reason) => expect(yuanToFen(text)).toEqual({ ok: false, reason }))

  it.each([
    ['empty', '请输入开票金额'],
    ['format', '开票金额格式不正确，请输入数字'],
    ['decimals', '开票金额最多保留两位小数'],
    ['notPositive', '开票金额须大于0元'],
    ['tooLarge', '开票金额超出范围'],
  ] as const)('a refusal as %s reads "%s"', (reason, text) => expect(yuanRefusalText(reason, '开票金额')).toBe(text))
})

describe('share defaults', () => {
  afterEach(() => resetConfig())

  it('shares home with a blank title; the chat share carries a picture only in the main WeChat edition', () => {
    expect(shareDefaults()).toMatchObject({ title: ' ', path: '/pages/home/home' })
    expect(shareToChat().imageUrl).toBe('')
    expect(shareToTimeline().imageUrl).not.toBe('')
    // Equal ids are what let the chat share keep its picture.
    overrideConfig({ appid: 'wxmain' }, { mainWxAppId: 'wxmain' })
    expect(shareToChat().imageUrl).toBe(shareDefaults().imageUrl)
  })
})

describe('wordsOf', () => {
  // Names under four characters, or with any character that is not Han such as "+", come back as
  // one piece.
  it.each([
    ['油烟机清洗', ['油烟机', '清洗']],
    ['平台认证', ['平台', '认证']],
    ['烟机灶具套餐', ['烟机灶具', '套餐']],
    ['开门锁', ['开门锁']],
    ['烟机+灶具套餐', ['烟机+灶具套餐']],
    ['Tovrel保洁', ['Tovrel保洁']],
    ['', ['']],
  ])('cuts %j where a narrow line may break: %j', (name, words) => {
    expect(wordsOf(name)).toEqual(words)
  })
})
