/*
 * Reads the help centre: the topics with the titles of their articles, and the text of one article
 * by its id. The column names are turned into the capitalised names of the returned records.
 */
import type { Db } from './database';

export interface HelpTopic {
  TypeName: string;
  HelpCenterList: { ID: number; Title: string }[];
}

export function createHelpRepository(db: Db) {
  const topics = db.prepare('SELECT id, name FROM help_topics ORDER BY sort, id');
  const titles = db.prepare('SELECT id, topic_id, title FROM help_articles ORDER BY topic_id, sort, id');
  const article = db.prepare('SELECT title, contents FROM help_articles WHERE id = ?');
  return {
    topics(): HelpTopic[] {
      const rows = titles.all() as { id: number; topic_id: number; title: string }[];
      // All titles are read once and shared out in memory, not queried per topic; `filter` keeps
      // their sort order, and a topic without articles gets an empty list.
      return (topics.all() as { id: number; name: string }[]).map((t) => ({
        TypeName: t.name,
        HelpCenterList: rows.filter((r) => r.topic_id === t.id).map((r) => ({ ID: r.id, Title: r.title })),
      }));
    },
    article(id: number): { Title: string; Contents: string } | undefined {
      const row = article.get(id) as { title: string; contents: string } | undefined;
      return row && { Title: row.title, Contents: row.contents };
    },
  };
}

export type HelpRepository = ReturnType<typeof createHelpRepository>;
