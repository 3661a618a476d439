import { afterEach, describe, expect, it } from 'vitest'
import { overrideConfig, resetConfig } from './config'
import { desensitizedPhone, fenToYuan, isLegitimate, isPoneAvailable, nullToDefault, shareDefaults, shareToChat, shareToTimeline, toYuan } from './tools'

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

describe('share defaults', () => {
  afterEach(() => resetConfig())

  it('shares home with a blank title; the chat share carries a picture only in the main WeChat edition', () => {
    expect(shareDefaults()).toMatchObject({ title: ' ', path: '/pages/home/home' })
    expect(shareToChat().imageUrl).toBe('')
    expect(shareToTimeline().imageUrl).not.toBe('')
    overrideConfig({ appid: 'wxmain' }, { mainWxAppId: 'wxmain' })
    expect(shareToChat().imageUrl).toBe(shareDefaults().imageUrl)
  })
})
