// The slots password hashes run in. Each hash of the current cost takes 128 MB and about 0.4 s of
// one core, so only a few run at once and a few more wait; beyond that a check is refused at once.
// One source must not take them all: hashes in flight are limited per account and per address
// before they queue, and some places are kept for trade passwords, so that payments and transfers
// still go through while logins flood in.

export interface HashLimits {
  /** Hashes that run at once. */
  running: number;
  /** Hashes that wait for a running slot. */
  waiting: number;
  /** Places (of running + waiting) only trade-password checks may take. */
  tradeShare: number;
  /** Hashes in flight for one client address. */
  perAddress: number;
  /** Hashes in flight for one account (login password). */
  perAccount: number;
  /** Trade-password checks of one member that wait behind the one in flight. */
  tradeWaitingPerMember: number;
}

export const DEFAULT_HASH_LIMITS: Readonly<HashLimits> = Object.freeze({
  running: 4,
  waiting: 8,
  tradeShare: 4,
  perAddress: 3,
  perAccount: 2,
  tradeWaitingPerMember: 2,
});

/** Logins and everything else share the general places; trade passwords may also take their own. */
export type HashLane = 'general' | 'trade';

/** Who a hash is for: its lane and the sources it counts against. */
export interface HashTicket {
  lane: HashLane;
  address?: string;
  account?: string;
}

export class HashBusyError extends Error {}

export class HashPool {
  private limits: HashLimits = { ...DEFAULT_HASH_LIMITS };
  private running = 0;
  private readonly queues: Record<HashLane, (() => void)[]> = { general: [], trade: [] };
  /** Running plus waiting, per lane. */
  private readonly admitted: Record<HashLane, number> = { general: 0, trade: 0 };
  private readonly inFlight = new Map<string, number>();

  configure(limits: HashLimits): void {
    this.limits = { ...limits };
  }

  get settings(): Readonly<HashLimits> {
    return this.limits;
  }

  private sources(ticket: HashTicket): [string, number][] {
    const sources: [string, number][] = [];
    if (ticket.address !== undefined) sources.push([`address\n${ticket.address}`, this.limits.perAddress]);
    if (ticket.account !== undefined) sources.push([`account\n${ticket.account}`, this.limits.perAccount]);
    return sources;
  }

  private count(key: string, change: number): void {
    const next = (this.inFlight.get(key) ?? 0) + change;
    if (next > 0) this.inFlight.set(key, next);
    else this.inFlight.delete(key);
  }

  async run<T>(work: () => Promise<T>, ticket: HashTicket = { lane: 'general' }): Promise<T> {
    const { running, waiting, tradeShare } = this.limits;
    const places = running + waiting;
    const sources = this.sources(ticket);
    // Refused before queueing: a busy source, a full pool, or general places all taken.
    if (sources.some(([key, limit]) => (this.inFlight.get(key) ?? 0) >= limit)) throw new HashBusyError('too many password checks from one source');
    if (this.admitted.general + this.admitted.trade >= places) throw new HashBusyError('too many password checks at once');
    if (ticket.lane === 'general' && this.admitted.general >= places - tradeShare) throw new HashBusyError('too many password checks at once');

    for (const [key] of sources) this.count(key, 1);
    this.admitted[ticket.lane]++;
    try {
      if (this.running >= running) await new Promise<void>((resolve) => this.queues[ticket.lane].push(resolve));
      else this.running++;
      try {
        return await work();
      } finally {
        // The slot passes straight to the next waiter, trade passwords first; `running` only
        // drops when nobody waits.
        const next = this.queues.trade.shift() ?? this.queues.general.shift();
        if (next) next();
        else this.running--;
      }
    } finally {
      for (const [key] of sources) this.count(key, -1);
      this.admitted[ticket.lane]--;
    }
  }
}

/** The process's one pool: the hashes share the machine's cores and memory, whichever server asks. */
export const hashPool = new HashPool();
