/*
 * Checks how environment variables become gateway settings, and how settings that don't add up
 * become startup problems. The key files are written to a temporary directory while the module
 * loads, so the paths in WXPAY are valid before a test runs. The first test calls
 * gatewaySettingsFromEnv directly; the table goes through settingsFromEnv and startupProblems,
 * with KEYS as the base environment.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { settingsFromEnv, startupProblems } from '../config'
import { rsaPair } from '../test/simulators'
import { gatewaySettingsFromEnv } from './settings'

const KEYS = { TOVREL_MODE: 'production', TOVREL_PAY_KEY: 'Jx8Yq2mR0vKd7Zp4LwT9sNf3Hb6Gc1Ae', TOVREL_PROVIDER_KEY: 'mX3kQ9wB7zR1tY5uP0oI8aS4dF6gH2jL' }
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrel-keys-'))
/**
 * Gives back the path, not the PEM, because the settings under test name a file and read it
 * themselves.
 */
const pem = (name: string) => {
  const file = path.join(dir, name)
  fs.writeFileSync(file, rsaPair().privatePem, { mode: 0o600 })
  return file
}
const WXPAY = {
  TOVREL_WXPAY_MCHID: '1900000109',
  TOVREL_WXPAY_SERIAL_NO: '5157F09EFDC096DE15EBE81A47057A72',
  TOVREL_WXPAY_API_V3_KEY: 'a'.repeat(16) + 'B'.repeat(16),
  TOVREL_WXPAY_PLATFORM_SERIAL: 'PUB_KEY_ID_0112345678901234567890',
  TOVREL_WXPAY_PRIVATE_KEY_FILE: pem('apiclient_key.pem'),
  TOVREL_WXPAY_PLATFORM_KEY_FILE: pem('pub_key.pem'),
  TOVREL_WXPAY_APP_APPID: 'wx8888888888888888',
}

describe('gateway settings', () => {
  it('turn a gateway on with all its settings, its key files read and its notify address on the public origin', () => {
    // The notify address comes from the second argument; gatewaySettingsFromEnv does not read
    // TOVREL_PUBLIC_ORIGIN from the environment itself.
    const g = gatewaySettingsFromEnv({ ...WXPAY, TOVREL_PUBLIC_ORIGIN: 'https://tovrel.example.com' }, 'https://tovrel.example.com')
    expect(g.incomplete).toEqual([])
    expect(g.wxpay).toMatchObject({ mchid: '1900000109', notifyUrl: 'https://tovrel.example.com/java/notify/wxpay', base: 'https://api.mch.weixin.qq.com' })
    expect(g.wxpay?.privateKey).toContain('BEGIN PRIVATE KEY')
    // With none of its settings given, Alipay is simply off and adds nothing to incomplete.
    expect(g.alipay).toBeUndefined()
  })

  it.each([
    ['a gateway given in part', { TOVREL_WXPAY_MCHID: '1900000109' }, '微信支付缺少'],
    ['a key file that cannot be read', { ...WXPAY, TOVREL_WXPAY_PRIVATE_KEY_FILE: '/nonexistent/key.pem' }, '无法读取'],
    ['a notify address without https', { ...WXPAY, TOVREL_PUBLIC_ORIGIN: 'http://tovrel.example.com' }, '支付通知地址须为 https'],
    ['an API v3 key of the wrong length', { ...WXPAY, TOVREL_WXPAY_API_V3_KEY: 'short', TOVREL_PUBLIC_ORIGIN: 'https://x.example.com' }, '32个字符'],
    ['an SMS provider without its template', { TOVREL_TENCENT_SECRET_ID: 'AKID', TOVREL_TENCENT_SECRET_KEY: 's', TOVREL_SMS_SDK_APPID: '1400', TOVREL_SMS_SIGN: 'Tovrel' }, 'TOVREL_SMS_TEMPLATE'],
  ])('stop a production start on %s, naming the problem', (_name, env, problem) => {
    // The row is spread last, so its values win over the base environment.
    const problems = startupProblems(settingsFromEnv({ ...KEYS, TOVREL_DATA_DIR: dir, ...env }), '0.0.0.0')
    expect(problems.join('\n')).toContain(problem)
  })
})
