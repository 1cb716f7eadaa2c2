/*
 * Serves the home screen's configuration and stores which member accounts are linked to one
 * another. The factory prepares its statements once, so the tables must already exist when it is
 * called; the functions it returns only bind values and run those statements. Row types are
 * asserted by casts, not checked, so a changed column has to be changed in the interfaces too.
 */
import type { Db } from './database';

export interface IconRow {
  id: number;
  pid: number;
  title: string;
  url: string;
  colour: string;
}
export interface AdvertRow {
  id: number;
  pid: number;
  title: string;
  subtitle: string;
  url: string;
  colour: string;
}
export interface PopupRow {
  id: number;
  title: string;
  subtitle: string;
  app_url: string;
  starts_at: string;
  ends_at: string;
  colour: string;
}

/** The home screen's configuration, the clinic floors and the linked accounts. */
export function createHomeRepository(db: Db) {
  const tabs = db.prepare('SELECT id, title FROM home_tabs ORDER BY sort');
  const icons = db.prepare('SELECT * FROM home_icons ORDER BY pid, sort');
  const icon = db.prepare('SELECT * FROM home_icons WHERE id = ?');
  const adverts = db.prepare('SELECT * FROM home_adverts ORDER BY pid, sort');
  const advert = db.prepare('SELECT * FROM home_adverts WHERE id = ?');
  // Both bounds are strict and compared as text, so all three times need the same zero-padded
  // format. With a start of 10:00:00, a popup is not found at 10:00:00 but is at 10:00:01. When
  // periods overlap, the lowest id wins.
  const popup = db.prepare('SELECT * FROM home_popups WHERE starts_at < ? AND ? < ends_at ORDER BY id LIMIT 1');
  const popupById = db.prepare('SELECT * FROM home_popups WHERE id = ?');
  const floors = db.prepare('SELECT id, loucengname FROM clinic_floors ORDER BY sort');
  const hot = db.prepare('SELECT title FROM hot_searches ORDER BY sort');
  // Sorting by level first puts level 1 ahead of level 2. The third level is left out here and
  // fetched for one parent at a time by the next statement.
  const tree = db.prepare('SELECT id, parent_id, level, name FROM categories WHERE level < 3 ORDER BY level, sort');
  const thirds = db.prepare('SELECT id, name FROM categories WHERE parent_id = ? AND level = 3 ORDER BY sort');
  const links =
    db.prepare(`SELECT m.id, m.account, m.dwmc FROM member_links l JOIN members m ON m.id = l.linked_member_id
    WHERE l.member_id = ? ORDER BY l.created_at, m.id`);
  const linked = db.prepare('SELECT 1 FROM member_links WHERE member_id = ? AND linked_member_id = ?');
  // An insert that breaks a uniqueness rule is skipped without an error and changes no row, which
  // is how link comes to answer false.
  const link = db.prepare(
    'INSERT OR IGNORE INTO member_links (member_id, linked_member_id, created_at) VALUES (?, ?, ?)',
  );
  const unlink = db.prepare('DELETE FROM member_links WHERE member_id = ? AND linked_member_id = ?');

  return {
    tabs: () => tabs.all() as { id: string; title: string }[],
    icons: () => icons.all() as IconRow[],
    icon: (id: number) => icon.get(id) as IconRow | undefined,
    adverts: () => adverts.all() as AdvertRow[],
    advert: (id: number) => advert.get(id) as AdvertRow | undefined,
    /** The popup whose period contains now (local date-time text). */
    popup: (now: string) => popup.get(now, now) as PopupRow | undefined,
    popupById: (id: number) => popupById.get(id) as PopupRow | undefined,
    floors: () => floors.all() as { id: number; loucengname: string }[],
    hotSearches: () => (hot.all() as { title: string }[]).map((r) => r.title),
    categoryTree: () => tree.all() as { id: number; parent_id: number | null; level: number; name: string }[],
    thirdLevels: (secondId: number) => thirds.all(secondId) as { id: number; name: string }[],

    linkedAccounts: (memberId: number) => links.all(memberId) as { id: number; account: string; dwmc: string }[],
    // A lookup that finds no row gives undefined. The link has a direction: A linked to B does not
    // make B linked to A.
    isLinked: (memberId: number, linkedId: number) => linked.get(memberId, linkedId) !== undefined,
    link: (memberId: number, linkedId: number, at: string) => link.run(memberId, linkedId, at).changes === 1,
    /** Detaches the account from this member only; false when the member had not linked it. */
    unlink: (memberId: number, linkedId: number) => unlink.run(memberId, linkedId).changes === 1,
  };
}

export type HomeRepository = ReturnType<typeof createHomeRepository>;
