// For tests of loading states: a reply that waits until the test lets it go.
export interface HeldReply {
  /** The msw resolver: answers once released. */
  reply: () => Promise<Response>
  release(answer: Response): void
}

export function holdReply(): HeldReply {
  let release!: (answer: Response) => void
  const answer = new Promise<Response>((resolve) => (release = resolve))
  return { reply: () => answer, release }
}
