// Pictures of the app's own that came inside the page as data: addresses (the start screen's tab
// icons), held by their address: drawn from here they are on screen at once, with no request
// competing with the app's files on a slow line.
const held = new Map<string, string>()

/** Holds the page's inlined pictures: pairs of the picture's address and its data: address. */
export function holdOwnPictures(pictures: Iterable<readonly [string, string]>): void {
  for (const [path, data] of pictures) if (data.startsWith('data:image/')) held.set(path, data)
}

/** What to draw for one of the app's pictures: the inlined copy when the page came with one. */
export function ownPicture(path: string): string {
  return held.get(path) ?? path
}

/** Forgets the held pictures (for tests). */
export function forgetOwnPictures(): void {
  held.clear()
}
