import { messagesRepository, type MessageRow } from '../../db/repos/messages'
import { repo, type DB } from '../../db/index'
import { Code, refuse } from '../../protocol/result'
import { timeText } from '../fees/dates'

/** A message as the message centre lists it. */
export function messageRecord(m: MessageRow) {
  return { id: m.id, title: m.title, content: m.content, payload: m.payload, created: timeText(m.created), read: m.read }
}

/** Reading one's own messages: another account's message is as if it did not exist. */
export function inboxRules(db: DB) {
  const messages = repo(db, messagesRepository)
  return {
    /** marks one message read (reading it again changes nothing) */
    read(userId: number, id: number): void {
      const m = messages.byId(id)
      if (!m || m.user_id !== userId) refuse(Code.NOT_FOUND, '消息不存在')
      messages.markRead(id, userId)
    },
    readAll: (userId: number) => void messages.markAllRead(userId),
    unread: (userId: number) => messages.unreadOf(userId),
  }
}
