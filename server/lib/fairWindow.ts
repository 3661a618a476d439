// Fixed-window counts per client, per network (a party: an IPv4 /24, an IPv6 /48) and for all clients,
// where the shared budget cannot be used up by one party: once it is spent, only parties that have had
// less than a fair share of it go on (up to twice the budget), so one party's flood leaves others a way in.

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

export function fairWindow(limit: FairLimit, now: () => number = Date.now) {
  let start = 0
  let clients = new Map<string, number>()
  let parties = new Map<string, number>()
  let total = 0
  return {
    /** Counts one request of the client; false when it is over a limit (and then it is not counted). */
    take(ip: string): boolean {
      const t = now()
      if (t - start >= limit.windowMs) {
        start = t
        clients = new Map()
        parties = new Map()
        total = 0
      }
      const party = partyOf(ip)
      const c = clients.get(ip) ?? 0
      const p = parties.get(party) ?? 0
      if (c >= limit.perClient || p >= limit.perParty) return false
      if (total >= limit.all) {
        const fair = limit.all / Math.max(1, parties.size)
        if (p >= fair || total >= 2 * limit.all) return false
      }
      clients.set(ip, c + 1)
      parties.set(party, p + 1)
      total++
      return true
    },
  }
}
