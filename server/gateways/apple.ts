// Sign in with Apple: the identity token is a JWT that Apple signs with one of its published keys.
import { createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from 'jose'

export interface AppleSettings {
  /** The app's bundle id: the token's audience. */
  bundleId: string
  /** Apple's published keys, https://appleid.apple.com/auth/keys. */
  keysUrl: string
}

export const APPLE_ISSUER = 'https://appleid.apple.com'

export function createApple(s: AppleSettings, now: () => number = Date.now, keys?: JWTVerifyGetKey) {
  // Fetched when first needed and kept; a token signed by a key not seen yet fetches them again.
  const jwks = keys ?? createRemoteJWKSet(new URL(s.keysUrl), { timeoutDuration: 10_000 })
  return {
    /** Whether the token is Apple's, for this app, unexpired, and about this Apple user. */
    async verify(identityToken: string, openId: string): Promise<boolean> {
      try {
        const { payload } = await jwtVerify(identityToken, jwks, {
          issuer: APPLE_ISSUER,
          audience: s.bundleId,
          algorithms: ['RS256'],
          currentDate: new Date(now()),
        })
        return payload.sub === openId
      } catch {
        return false
      }
    },
  }
}
