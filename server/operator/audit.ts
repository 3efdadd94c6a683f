// The audit log: one row per change, written in the change's own transaction. Nothing in the
// console changes or removes a row of it.
import type { Db } from '../db/index.ts';
import type { AuditKind, AuditRow } from '../../src/core/protocol/operator.ts';

/** Who makes a change: an operator at the console, or a command run on the server. */
export interface Actor {
  operatorId: number | null;
  /** The operator's login, or the command (`npm run store:approve`). */
  name: string;
}

export interface AuditEntry {
  kind: AuditKind;
  targetKind: AuditRow['targetKind'];
  targetId: number | null;
  before: unknown;
  after: unknown;
  reason: string | null;
}

export async function writeAudit(trx: Db, actor: Actor, entry: AuditEntry, nowIso: string): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      operator_id: actor.operatorId,
      actor: actor.name,
      kind: entry.kind,
      target_kind: entry.targetKind,
      target_id: entry.targetId,
      before: entry.before === undefined ? null : JSON.stringify(entry.before),
      after: entry.after === undefined ? null : JSON.stringify(entry.after),
      reason: entry.reason,
      created_at: nowIso,
    })
    .execute();
}
