// How much a secret setting could be guessed: a key of repeated characters or a short pattern is as weak
// as a short one, whatever its length.

/** Bits of entropy the text would carry if its characters were drawn as often as they occur in it. */
export function entropyBits(text: string): number {
  const counts = new Map<string, number>()
  for (const c of text) counts.set(c, (counts.get(c) ?? 0) + 1)
  const n = [...text].length
  let perChar = 0
  for (const k of counts.values()) perChar -= (k / n) * Math.log2(k / n)
  return perChar * n
}

/** The shortest piece the text repeats (e.g. "ab" of "abababab"), or the text itself. */
function period(text: string): number {
  const n = text.length
  for (let p = 1; p <= n / 2; p++) {
    let repeats = true
    for (let i = p; i < n && repeats; i++) repeats = text[i] === text[i - p]
    if (repeats) return p
  }
  return n
}

/** Why the key is too weak for production, or undefined when it will do. */
export function keyWeakness(key: string): string | undefined {
  if (key.length < 16) return '少于16个字符'
  if (period(key) < 8) return '由重复的字符组成'
  if (new Set(key).size < 8 || entropyBits(key) < 64) return '随机性不足'
  return undefined
}
