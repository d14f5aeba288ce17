/** What a test makes the object store do with the next PUTs of one file name. */
export interface PutFault {
  readonly fileName: string;
  /** Answer this status and store nothing. */
  readonly status?: number | undefined;
  /** Store the bytes, then wait this long before answering (with `status`: wait, then answer it). */
  readonly delayMs?: number | undefined;
  /** Never answer; the connection is dropped at the next reset. */
  readonly hang?: boolean | undefined;
  /** How many PUTs it acts on; 1 by default. */
  readonly times?: number | undefined;
}

/**
 * The PUT faults a test has set. `names` gives the file names a key answers to (the name the
 * file was registered with, the key's last segment). A reset clears the faults and ends every
 * wait and hang at once.
 */
export class PutFaults {
  private faults: { fault: PutFault; left: number }[] = [];
  private readonly waiting = new Set<() => void>();

  constructor(private readonly names: (key: string) => readonly string[]) {}

  add(fault: PutFault): void {
    this.faults.push({ fault, left: fault.times ?? 1 });
  }

  /** The fault for a PUT of `key`, counted as used; undefined when none applies. */
  take(key: string): PutFault | undefined {
    const names = this.names(key);
    const index = this.faults.findIndex((entry) => names.includes(entry.fault.fileName));
    const entry = this.faults[index];
    if (entry === undefined) return undefined;
    if (--entry.left === 0) this.faults.splice(index, 1);
    return entry.fault;
  }

  /** Resolves after `ms`, or with the next reset; undefined `ms` waits for the reset only. */
  wait(ms?: number): Promise<void> {
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        this.waiting.delete(done);
        resolve();
      };
      const timer = ms === undefined ? undefined : setTimeout(done, ms);
      this.waiting.add(done);
    });
  }

  clear(): void {
    this.faults = [];
    for (const done of [...this.waiting]) done();
  }
}
