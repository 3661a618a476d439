// Sign in with Apple exists from iOS 13 on.

/** The major version in a system text such as "iOS 16.1" or "13.4"; NaN when there is none. */
export function majorVersion(system: string): number {
  const m = /(\d+)(?:\.\d+)*/.exec(system ?? '')
  return m ? Number(m[1]) : NaN
}

/**
 * The Apple button shows on iOS 13 and later. The version is compared as a number:
 * as text "9.3" would sort above "13".
 */
export function appleSupported(platform: string, system: string): boolean {
  return platform === 'ios' && majorVersion(system) >= 13
}
