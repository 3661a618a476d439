/*
 * Plays the tester for the two browser sign-in sandboxes, Apple sign-in and the phone-number
 * button. Each test starts a request, presses an answer on the sheet and checks how the promise
 * settles. Where the answer is success, an msw handler stands in for the sandbox route, and some
 * handlers record the request bodies so the test can check what was sent.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { baseUrl, server, testBaseUrl } from '@/test/msw'
import { createWebApple } from './apple'
import { createWebPhoneNumber } from './phoneNumber'

function sheet(testId: string): HTMLElement | null {
  return document.querySelector(`[data-testid="${testId}"]`)
}

/**
 * Needs the sheet to be up already: tests call it straight after the request, with no await
 * between. A missing sheet or button throws here rather than leaving the promise unanswered.
 */
function press(testId: string, answer: 'success' | 'fail' | 'cancel') {
  const b = sheet(testId)?.querySelector<HTMLButtonElement>(`button[data-answer="${answer}"]`)
  if (!b) throw new Error(`no ${testId} sheet open`)
  b.click()
}

const appleData = {
  authorizationCode: 'c-1',
  identityToken: 'id-1',
  email: 'a@example.com',
  fullName: { familyName: '张', givenName: '三' },
  openId: 'apple-open-1',
}

// Matches by role, so it clears either kind of sheet when a test ends without answering it; a
// leftover would be the first match for the next test's query.
afterEach(() => {
  document.querySelectorAll('[role="dialog"]').forEach((n) => n.remove())
})

describe('Apple sign-in sandbox', () => {
  it('resolves with what the server sandbox issued when the tester chooses success', async () => {
    const bodies: unknown[] = []
    server.use(
      http.post(baseUrl('/sandbox/apple/authorize'), async ({ request }) => {
        bodies.push(await request.json())
        return HttpResponse.json({ ok: true, data: appleData })
      }),
    )
    const apple = createWebApple({ baseUrl: testBaseUrl, document })
    const result = apple.login()
    expect(sheet('apple-sandbox')?.textContent).toContain('Apple登录沙箱')
    press('apple-sandbox', 'success')
    await expect(result).resolves.toEqual(appleData)
    // Comparing the whole array checks two things: exactly one request was made, and its body was
    // an empty object.
    expect(bodies).toEqual([{}])
    expect(sheet('apple-sandbox')).toBeNull()
  })

  it.each([
    ['fail', /授权失败/],
    ['cancel', /cancel/],
  ] as const)('rejects without asking the server when the tester chooses %s', async (answer, text) => {
    const apple = createWebApple({ baseUrl: testBaseUrl, document })
    const result = apple.login()
    press('apple-sandbox', answer)
    await expect(result).rejects.toThrow(text)
  })

  it('rejects with the server text when the sandbox refuses', async () => {
    // The reply has status 200, so the refusal is carried only by ok: false, and msg is the text
    // that must reach the caller.
    server.use(
      http.post(baseUrl('/sandbox/apple/authorize'), () => HttpResponse.json({ ok: false, msg: '沙箱未开启' })),
    )
    const result = createWebApple({ baseUrl: testBaseUrl, document }).login()
    press('apple-sandbox', 'success')
    await expect(result).rejects.toThrow('沙箱未开启')
  })
})

describe('phone-number button sandbox', () => {
  it('sends the edition and the number the tester typed and answers the encrypted data', async () => {
    const bodies: unknown[] = []
    server.use(
      http.post(baseUrl('/sandbox/mini/phone'), async ({ request }) => {
        bodies.push(await request.json())
        return HttpResponse.json({ ok: true, data: { encryptedData: 'enc', iv: 'iv' } })
      }),
    )
    const buttons = createWebPhoneNumber({ baseUrl: testBaseUrl, appType: 'weixin', document })
    const result = buttons.getPhoneNumber()
    const input = sheet('phone-number-sandbox')!.querySelector('input')!
    expect(input.value).toBe('13800138000')
    // Setting value from code fires no input event, so the new number is sent only if the field is
    // read after this edit, not when the sheet opens with 13800138000.
    input.value = '13912345678'
    press('phone-number-sandbox', 'success')
    await expect(result).resolves.toEqual({ encryptedData: 'enc', iv: 'iv' })
    expect(bodies).toEqual([{ appType: 'weixin', phone: '13912345678' }])
  })

  it('rejects when the user denies or cancels, as the platform does', async () => {
    const buttons = createWebPhoneNumber({ baseUrl: testBaseUrl, appType: 'ali', document })
    const denied = buttons.getPhoneNumber()
    press('phone-number-sandbox', 'fail')
    await expect(denied).rejects.toThrow(/deny/)
    // Asks again on the same object after a denial, which shows that a rejected request does not
    // block the next one.
    const cancelled = buttons.getPhoneNumber()
    press('phone-number-sandbox', 'cancel')
    await expect(cancelled).rejects.toThrow(/cancel/)
  })

  it('a second request dismisses the sheet that is still open', async () => {
    const buttons = createWebPhoneNumber({ baseUrl: testBaseUrl, appType: 'baidu', document })
    const first = buttons.getPhoneNumber()
    const second = buttons.getPhoneNumber()
    // The first request rejects without a press: opening the second sheet is what cancels it. One
    // sheet then remains, and the last press settles the second request so that no promise is left
    // pending.
    await expect(first).rejects.toThrow(/cancel/)
    expect(document.querySelectorAll('[data-testid="phone-number-sandbox"]')).toHaveLength(1)
    press('phone-number-sandbox', 'cancel')
    await expect(second).rejects.toThrow(/cancel/)
  })
})
