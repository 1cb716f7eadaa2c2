import type { Db } from './database';

/** A message as the wire carries it. */
export interface MessageRecord {
  id: string;
  PDate: string;
  MessageTitle: string;
  MessageContent: string;
  /** "0" unread, "1" read. */
  Statue: '0' | '1';
}

interface MessageRow {
  id: string;
  member_id: number;
  title: string;
  content: string;
  published_at: string;
  read_at: string | null;
}

const toRecord = (r: MessageRow): MessageRecord => ({
  id: r.id,
  PDate: r.published_at,
  MessageTitle: r.title,
  MessageContent: r.content,
  Statue: r.read_at ? '1' : '0',
});

export function createMessageRepository(db: Db) {
  // a page is one statement: its messages with the member's kept totals (migration 020) on each
  const page = db.prepare(`SELECT m.*, c.messages AS list_count, c.unread AS list_unread FROM messages m
    JOIN member_message_counts c ON c.member_id = m.member_id
    WHERE m.member_id = ? ORDER BY m.published_at DESC, m.id LIMIT ? OFFSET ?`);
  const counts = db.prepare(
    'SELECT messages AS count, unread AS countOne FROM member_message_counts WHERE member_id = ?',
  );
  const byId = db.prepare('SELECT * FROM messages WHERE id = ? AND member_id = ?');
  const markRead = db.prepare('UPDATE messages SET read_at = COALESCE(read_at, ?) WHERE id = ? AND member_id = ?');
  const markUnread = db.prepare('UPDATE messages SET read_at = NULL WHERE id = ? AND member_id = ?');
  const insert = db.prepare(
    'INSERT INTO messages (id, member_id, title, content, published_at, read_at) VALUES (?, ?, ?, ?, ?, ?)',
  );

  return {
    /** One page of the member's messages, newest first, with the totals the badges read. */
    page(memberId: number, pageIndex: number, pageSize: number) {
      const rows = page.all(memberId, pageSize, (pageIndex - 1) * pageSize) as (MessageRow & {
        list_count: number;
        list_unread: number;
      })[];
      // past the last page the totals are read by themselves
      const { count, countOne } =
        rows.length > 0
          ? { count: rows[0].list_count, countOne: rows[0].list_unread }
          : ((counts.get(memberId) as { count: number; countOne: number } | undefined) ?? { count: 0, countOne: 0 });
      return { messages: rows.map(toRecord), count, countOne };
    },
    /** One of the member's own messages; another member's is none. */
    byId(memberId: number, id: string): MessageRecord | undefined {
      const row = byId.get(id, memberId) as MessageRow | undefined;
      return row && toRecord(row);
    },
    /** Marks one of the member's own messages; false when the member has no such message. */
    setRead(memberId: number, id: string, read: boolean, at: string): boolean {
      return (read ? markRead.run(at, id, memberId) : markUnread.run(id, memberId)).changes > 0;
    },
    add(m: {
      id: string;
      memberId: number;
      title: string;
      content: string;
      publishedAt: string;
      readAt: string | null;
    }) {
      insert.run(m.id, m.memberId, m.title, m.content, m.publishedAt, m.readAt);
    },
  };
}

export type MessageRepository = ReturnType<typeof createMessageRepository>;
