// A page that shows or sends the user's own records: opened signed out, it starts sign-in instead
// of asking the server (which could only answer with the re-login dialog), and loads once the
// user is signed in and back on it.
import { ref } from 'vue'
import { onHide } from '@/platform/shell'
import { DO_LOGIN, IS_LOGIN } from './mixin'

export interface NeedsUser {
  /** The page is signed out: it shows the sign-in prompt instead of its content. */
  signedOut: { readonly value: boolean }
  /** Call where the page loads (its load or show step): loads when signed in, else starts sign-in once. */
  attempt(): void
  /** Start sign-in again ("去登陆"). */
  signIn(): void
}

/**
 * `load` is the page's load. `reloadsOnShow`: the page loads each time it shows, so coming back
 * from the sign-in pages its show step loads it; after a one-tap sign-in it never left the screen,
 * and the finished sign-in loads it.
 */
export function useNeedsUser(load: () => unknown, { reloadsOnShow = false } = {}): NeedsUser {
  const signedOut = ref(!IS_LOGIN())
  let asked = false
  let hiddenSinceAsked = false
  onHide(() => {
    hiddenSinceAsked = true
  })

  function signIn() {
    hiddenSinceAsked = false
    DO_LOGIN(() => {
      signedOut.value = false
      if (!reloadsOnShow || !hiddenSinceAsked) void load()
    })
  }

  function attempt() {
    if (IS_LOGIN()) {
      signedOut.value = false
      void load()
      return
    }
    signedOut.value = true
    // only on the first showing: back from the sign-in pages without signing in, the page stays
    // with its prompt instead of sending the user round again
    if (asked) return
    asked = true
    signIn()
  }

  return { signedOut, attempt, signIn }
}
