import { repo, type DB } from '../../db/index'
import { messagesRepository } from '../../db/repos/messages'
import { sessionsRepository } from '../../db/repos/sessions'
import type { PushChannel, PushMessage } from '../../ports'

/**
 * The one way the server pushes to an account. `tell` stores the message in the caller's
 * transaction (so a change and the message that tells of it are written together, or neither),
 * and pushes it to the account's signed-in devices once that transaction has committed. An
 * account without a signed-in device still has the message in its list.
 *
 * better-sqlite3's transactions are synchronous, so a push queued during one goes out at the
 * earliest in the next microtask, after the commit; a message whose transaction rolled back is
 * no longer in the table and is not pushed. Each message is claimed once before it is pushed.
 * The pushed payload is the stored one with the message's id added as `message_id`.
 */
export function tell(db: DB, push: PushChannel, userId: number, message: PushMessage, now: number): number {
  const id = repo(db, messagesRepository).add(userId, message, now)
  let queue = queued.get(db)
  if (!queue) {
    queued.set(db, (queue = []))
    queueMicrotask(() => deliver(db))
  }
  queue.push({ id, push, now })
  return id
}

/** Tells each of several accounts the same message. */
export function tellEach(db: DB, push: PushChannel, userIds: Iterable<number>, message: PushMessage, now: number): void {
  for (const userId of new Set(userIds)) tell(db, push, userId, message, now)
}

const queued = new WeakMap<DB, { id: number; push: PushChannel; now: number }[]>()

function deliver(db: DB) {
  if (!db.open) return
  // a transaction opened by hand around an await is still running: wait for its end
  if (db.inTransaction) {
    setImmediate(() => deliver(db))
    return
  }
  const queue = queued.get(db) ?? []
  queued.delete(db)
  const messages = repo(db, messagesRepository)
  const sessions = repo(db, sessionsRepository)
  for (const q of queue) {
    if (!messages.claimPush(q.id, q.now)) continue
    const m = messages.byId(q.id)!
    // the pushed payload names its message, so a tapped push can mark it read
    const payload = { ...m.payload, message_id: m.id }
    for (const cid of sessions.cidsOf(m.user_id)) q.push.send(cid, { title: m.title, content: m.content, payload })
  }
}
