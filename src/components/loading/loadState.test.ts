/*
 * Drives the load state with hand-made loads and checks the status after, and in one case during,
 * each run.
 */
import { describe, expect, it } from 'vitest'
import { loadState } from './loadState'

/** A load the test answers when it likes. */
function pending() {
  // The promise executor runs synchronously, so this is assigned before the function returns.
  let answer!: (came: boolean) => void
  const result = new Promise<boolean>((resolve) => (answer = resolve))
  return { load: () => result, answer }
}

describe('page load state', () => {
  it.each([
    ['data', [true], 'done'],
    ['a refusal', [false], 'failed'],
    ['a refusal after data was shown', [true, false], 'done'],
    ['data after a failure', [false, true], 'done'],
  ] as const)('ends %s as %s', async (_label, answers, end) => {
    const s = loadState()
    expect(s.status.value).toBe('loading')
    // Runs go one after another because each starts from the status the last one left: true then
    // false stays done.
    for (const came of answers) await s.run(async () => came)
    expect(s.status.value).toBe(end)
  })

  it('counts a load that throws as failed, and a retry after it shows the loading state again', async () => {
    const s = loadState()
    await s.run(async () => {
      throw new Error('offline')
    })
    expect(s.status.value).toBe('failed')
    const retry = pending()
    // Not awaited yet: the load is still pending, so awaiting here would hang.
    const running = s.run(retry.load)
    expect(s.status.value).toBe('loading')
    retry.answer(true)
    await running
    expect(s.status.value).toBe('done')
  })
})
