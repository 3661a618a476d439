/**
 * The label of a specification item: the specValueName of each dimension, joined by "+".
 * A text that is not a JSON list gives an empty label rather than breaking the chooser.
 */
export function specLabel(specificationValueJson: unknown): string {
  if (typeof specificationValueJson !== 'string') return ''
  let parsed: unknown
  try {
    parsed = JSON.parse(specificationValueJson)
  } catch {
    return ''
  }
  if (!Array.isArray(parsed)) return ''
  return parsed
    .map((v) =>
      v && typeof v === 'object' && 'specValueName' in v
        ? String((v as { specValueName: unknown }).specValueName ?? '')
        : '',
    )
    .join('+')
}
