import Database from 'better-sqlite3';

/** One stored document; `data` is its encoded fields. Times are milliseconds since the epoch. */
export type StoredDocument = {
  path: string;
  data: string;
  version: number;
  createTime: number;
  updateTime: number;
};

export type DocumentChange = { put: StoredDocument } | { delete: string };

/**
 * What the store answered a client's commit, kept under the client's commit id so that a commit
 * sent again (its reply lost, or the server restarted before it went out) gets the same answer:
 * `outcome` is null for a commit that was applied; a refusal (kept on disk by earlier versions only)
 * is its encoded error.
 */
export type CommitReceipt = { uid: string; commitId: string; outcome: string | null; at: number };

type Row = { path: string; data: string; version: number; create_time: number; update_time: number };

/** The durable copy of the store: one table of documents keyed by path. */
export class SqliteDocuments {
  private readonly db: Database.Database;
  private readonly putStmt: Database.Statement<[string, string, number, number, number]>;
  private readonly deleteStmt: Database.Statement<[string]>;
  private readonly versionStmt: Database.Statement<[number]>;
  private readonly receiptStmt: Database.Statement<[string, string, string | null, number]>;
  private readonly findReceiptStmt: Database.Statement<[string, string]>;
  private readonly apply: (changes: readonly DocumentChange[], version: number, receipt: CommitReceipt | undefined) => void;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // An acknowledged order or payment must survive a power cut, not only a process crash.
    this.db.pragma('synchronous = FULL');
    this.db.exec(`CREATE TABLE IF NOT EXISTS documents (
      path TEXT PRIMARY KEY NOT NULL,
      data TEXT NOT NULL,
      version INTEGER NOT NULL,
      create_time INTEGER NOT NULL,
      update_time INTEGER NOT NULL
    ) WITHOUT ROWID`);
    // The last commit number: deleted documents take their versions with them, and a number
    // handed out twice could let a transaction miss a conflict.
    this.db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY NOT NULL, value INTEGER NOT NULL) WITHOUT ROWID');
    this.versionStmt = this.db.prepare(
      "INSERT INTO meta (key, value) VALUES ('last_commit', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
    );
    this.putStmt = this.db.prepare(
      `INSERT INTO documents (path, data, version, create_time, update_time) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version, update_time = excluded.update_time`,
    );
    this.deleteStmt = this.db.prepare('DELETE FROM documents WHERE path = ?');
    this.db.exec(`CREATE TABLE IF NOT EXISTS commit_receipts (
      uid TEXT NOT NULL,
      commit_id TEXT NOT NULL,
      outcome TEXT,
      at INTEGER NOT NULL,
      PRIMARY KEY (uid, commit_id)
    ) WITHOUT ROWID`);
    this.db.exec('CREATE INDEX IF NOT EXISTS commit_receipts_at ON commit_receipts (at)');
    this.db.exec('CREATE INDEX IF NOT EXISTS commit_receipts_user_at ON commit_receipts (uid, at)');
    // The queries the in-memory indexes were made for, so that a restart builds them before the first query.
    this.db.exec('CREATE TABLE IF NOT EXISTS index_models (position INTEGER PRIMARY KEY, model TEXT NOT NULL)');
    this.receiptStmt = this.db.prepare('INSERT OR IGNORE INTO commit_receipts (uid, commit_id, outcome, at) VALUES (?, ?, ?, ?)');
    this.findReceiptStmt = this.db.prepare('SELECT outcome FROM commit_receipts WHERE uid = ? AND commit_id = ?');
    this.apply = this.db.transaction((changes: readonly DocumentChange[], version: number, receipt: CommitReceipt | undefined) => {
      if (receipt) this.receiptStmt.run(receipt.uid, receipt.commitId, receipt.outcome, receipt.at);
      if (changes.length === 0) return;
      this.versionStmt.run(version);
      for (const change of changes) {
        if ('put' in change) {
          const d = change.put;
          this.putStmt.run(d.path, d.data, d.version, d.createTime, d.updateTime);
        } else this.deleteStmt.run(change.delete);
      }
    });
  }

  loadAll(): StoredDocument[] {
    const rows = this.db.prepare('SELECT path, data, version, create_time, update_time FROM documents').all() as Row[];
    return rows.map((r) => ({ path: r.path, data: r.data, version: r.version, createTime: r.create_time, updateTime: r.update_time }));
  }

  lastCommit(): number {
    const row = this.db.prepare("SELECT value FROM meta WHERE key = 'last_commit'").get() as { value: number } | undefined;
    return row?.value ?? 0;
  }

  /** The kept indexes' models, encoded, in the order they were saved. */
  indexModels(): string[] {
    return (this.db.prepare('SELECT model FROM index_models ORDER BY position').all() as Array<{ model: string }>).map((r) => r.model);
  }

  saveIndexModels(models: readonly string[]): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM index_models').run();
      const insert = this.db.prepare('INSERT INTO index_models (position, model) VALUES (?, ?)');
      models.forEach((model, i) => insert.run(i, model));
    })();
  }

  /** All changes of one commit, and its receipt, land together or not at all; returns once they are on disk. */
  commit(changes: readonly DocumentChange[], version: number, receipt?: CommitReceipt): void {
    if (changes.length > 0 || receipt) this.apply(changes, version, receipt);
  }

  /** The recorded answer to a client's commit: undefined when the id is unknown. */
  receipt(uid: string, commitId: string): { outcome: string | null } | undefined {
    return this.findReceiptStmt.get(uid, commitId) as { outcome: string | null } | undefined;
  }

  /** Drops the receipts recorded before `ms`. */
  forgetReceiptsBefore(ms: number): void {
    this.db.prepare('DELETE FROM commit_receipts WHERE at < ?').run(ms);
  }

  /** Drops each user's receipts beyond the `count` newest. */
  keepNewestReceiptsPerUser(count: number): void {
    this.db
      .prepare(
        `DELETE FROM commit_receipts WHERE (uid, commit_id) IN (
           SELECT uid, commit_id FROM (
             SELECT uid, commit_id, ROW_NUMBER() OVER (PARTITION BY uid ORDER BY at DESC) AS newest FROM commit_receipts
           ) WHERE newest > ?
         )`,
      )
      .run(count);
  }

  integrityCheck(): string {
    return String(this.db.pragma('integrity_check', { simple: true }));
  }

  close(): void {
    this.db.close();
  }
}
