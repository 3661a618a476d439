// A budget for all clients that one party cannot use up: a party is a network (an IPv4 /24, an IPv6 /48),
// and once the budget of a window is spent only parties that have had less than a fair share of it go on
// (up to twice the budget), so one party's flood leaves others a way in.

export interface FairLimit {
  perClient: number
  perParty: number
  /** The budget for all clients in a window. */
  all: number
  windowMs: number
}

/** The network a client address belongs to, as one party. */
export function partyOf(ip: string): string {
  const v4 = /^(?:::ffff:)?(\d+)\.(\d+)\.(\d+)\.\d+$/i.exec(ip)
  if (v4) return `${v4[1]}.${v4[2]}.${v4[3]}.0/24`
  if (ip.includes(':')) {
    // expand "::" to get the first three groups right
    const [head, tail = ''] = ip.toLowerCase().split('::')
    const h = head ? head.split(':') : []
    const t = tail ? tail.split(':') : []
    const groups = [...h, ...Array(Math.max(0, 8 - h.length - t.length)).fill('0'), ...t]
    return `${groups.slice(0, 3).map((g) => g || '0').join(':')}::/48`
  }
  return ip
}

/**
 * Whether a request may go on, from the window's counts with this request in them: of its client, its
 * party, all clients, and how many parties asked.
 */
export function withinFairShare(n: { client: number; party: number; total: number; parties: number }, limit: FairLimit): boolean {
  if (n.client > limit.perClient || n.party > limit.perParty) return false
  if (n.total <= limit.all) return true
  return n.party - 1 < limit.all / Math.max(1, n.parties) && n.total <= 2 * limit.all
}
