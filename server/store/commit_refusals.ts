// A refused commit changes nothing, so its answer need not survive a crash: a client whose reply
// was lost with the server sends the commit again and has it worked out anew, as if it had never
// arrived. Refusals are therefore remembered in memory only, a bounded number per user and users,
// the oldest forgotten first: a flood of refused commits costs no disk write and no one else's time.

export const REFUSALS_KEPT_PER_USER = 1_000;
export const USERS_WITH_REFUSALS_KEPT = 10_000;

/** The refusals answered to each user's commits, under their commit ids. */
export class CommitRefusals {
  private readonly byUser = new Map<string, Map<string, string>>();

  constructor(
    private readonly perUser = REFUSALS_KEPT_PER_USER,
    private readonly users = USERS_WITH_REFUSALS_KEPT,
  ) {}

  /** The encoded refusal answered to this commit id, or undefined. */
  get(uid: string, commitId: string): string | undefined {
    return this.byUser.get(uid)?.get(commitId);
  }

  remember(uid: string, commitId: string, refusal: string): void {
    const refusals = this.byUser.get(uid) ?? new Map<string, string>();
    // The user moves to the newest end, so that the stalest users are forgotten first.
    this.byUser.delete(uid);
    this.byUser.set(uid, refusals);
    refusals.set(commitId, refusal);
    if (refusals.size > this.perUser) refusals.delete(refusals.keys().next().value!);
    if (this.byUser.size > this.users) this.byUser.delete(this.byUser.keys().next().value!);
  }
}
