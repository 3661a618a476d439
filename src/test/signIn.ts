// Signing in during a page test, as the user does on the one-tap screen the page put up.
import { http, HttpResponse } from 'msw'
import type { TestPlatform } from '@/platform/test'
import { baseUrl, outsidePaths, server } from './msw'
import { settle } from './timers'

export const SIGNED_IN_TOKEN = 'tok-signed-in'

/** Press the sign-in button of a waiting one-tap screen: the server answers a token for user 7. */
export async function signInByOneTap(platform: TestPlatform, id = 7): Promise<void> {
  platform.cloud.answer('getTovrelPhone', { phoneNumber: '13800138000' })
  server.use(
    http.post(baseUrl(outsidePaths.oneTapLogin('qmt')), () =>
      HttpResponse.json({ ok: true, data: { token: SIGNED_IN_TOKEN, id, openid: 'o-7' } }),
    ),
  )
  platform.oneTap.press()
  await settle()
}
