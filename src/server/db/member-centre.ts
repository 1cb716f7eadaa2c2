import type { Db } from './database';
import type { MemberRow } from './members';

export interface Wallet {
  Score: number;
  CouponCount: number;
  Envelopes: number;
}

export interface PersonalCounts {
  footprintCount: number;
  collectionCount: number;
  wantToBuyCount: number;
  recommendCount: number;
}

/** One invited unit as the invitation screen lists it. */
export interface InvitedMember {
  addtime: string;
  username: string;
  /**
   * The wire's flag reads the other way round from its name: the client shows "未下单" when it
   * is true and "已下单" when it is false, so true means the unit has not ordered yet.
   */
  IsOrder: boolean;
}

export interface InvitationData {
  /** The member's own code, or "" when it has none (the screen then shows the member id). */
  MyInvitationCode: string;
  InvitationCount: number;
  MyInvitationList: InvitedMember[] | null;
}

export interface LicenceRecord {
  id: number;
  memberid: number;
  membererpid: string;
  zjlx: number;
  /** Path on the image host. */
  logo: string;
  yxq: string;
  addtime: string;
  IsOverdue: boolean;
}

export interface MemberData {
  username: string;
  dwmc: string;
  IsBinding: boolean;
  lxdh: string;
  lxr: string;
  dwdz: string;
  jyfw: string;
}

/**
 * The wire knows seven licence kinds; the member's licences are kept by name. Anything the
 * seven do not cover (a special-drugs qualification, a clinic's practice licence) gets 8,
 * which the client lists with its expiry and no name.
 */
export const OTHER_LICENCE_KIND = 8;
export function licenceKind(l: { kind: string; name: string }): number {
  if (/营业执照/.test(l.name)) return 1;
  if (/药品经营许可证/.test(l.name)) return 2;
  if (/GSP/i.test(l.name)) return 3;
  if (/身份证/.test(l.name)) return 4;
  if (/委托书/.test(l.name)) return 5;
  if (l.kind === 'medical') return 6;
  if (l.kind === 'food') return 7;
  return OTHER_LICENCE_KIND;
}

/** Local date of the server clock, "YYYY-MM-DD": licences expire at the end of their last day. */
export function localDate(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A member row with the columns the member centre reads beyond the login's. */
export type CentreMember = MemberRow & {
  points: number;
  invite_code: string | null;
  contact_name: string;
  address: string;
};

export function createMemberCentreRepository(db: Db) {
  const byErpAndId = db.prepare('SELECT * FROM members WHERE erp_id = ? AND id = ?');
  const byId = db.prepare('SELECT * FROM members WHERE id = ?');
  const byErpAndAccount = db.prepare('SELECT * FROM members WHERE erp_id = ? AND account = ?');
  const heldCoupons = db.prepare(`SELECT COUNT(*) AS n FROM member_coupons mc JOIN coupons c ON c.id = mc.coupon_id
    WHERE mc.member_id = ? AND mc.used_at IS NULL AND c.valid_until >= ?`);
  const counts = db.prepare(`SELECT
      (SELECT COUNT(*) FROM footprints WHERE member_id = @id) AS footprintCount,
      (SELECT COUNT(*) FROM favourites WHERE member_id = @id) AS collectionCount,
      (SELECT COUNT(*) FROM purchase_requests WHERE member_id = @id) AS wantToBuyCount,
      (SELECT COUNT(*) FROM invitations WHERE inviter_member_id = @id)
        + (SELECT COUNT(*) FROM members WHERE @code IS NOT NULL AND invited_by = @code
             AND account NOT IN (SELECT invitee_account FROM invitations WHERE inviter_member_id = @id)) AS recommendCount`);
  const licences = db.prepare('SELECT * FROM member_licences WHERE member_id = ? ORDER BY id');
  // the same two sources as `recommendCount`, so that the counter and the list agree
  const invited = db.prepare(`SELECT invitee_account AS username, invited_at AS addtime, has_ordered
      FROM invitations WHERE inviter_member_id = @id
    UNION ALL
    SELECT m.account, m.created_at, EXISTS (SELECT 1 FROM orders o WHERE o.member_id = m.id)
      FROM members m WHERE @code IS NOT NULL AND m.invited_by = @code
        AND m.account NOT IN (SELECT invitee_account FROM invitations WHERE inviter_member_id = @id)
    ORDER BY addtime DESC, username`);

  return {
    /**
     * The member that both ids name, or nothing. The plain token only repeats the ERP id, so
     * the member id must agree with it: a record naming one member's ERP id and another's
     * member id gets nobody's data.
     */
    memberOf(erpid: unknown, memberid: unknown): CentreMember | undefined {
      if (typeof erpid !== 'string' || erpid === '' || !/^\d{1,12}$/.test(String(memberid ?? ''))) return undefined;
      const m = byErpAndId.get(erpid, Number(memberid)) as CentreMember | undefined;
      return m && m.is_enable ? m : undefined;
    },
    /** The enabled member of this id (the invitation endpoint names nothing else). */
    memberById(memberid: unknown): CentreMember | undefined {
      if (!/^\d{1,12}$/.test(String(memberid ?? ''))) return undefined;
      const m = byId.get(Number(memberid)) as CentreMember | undefined;
      return m && m.is_enable ? m : undefined;
    },
    /** The member that the ERP id and the account name both name (the message endpoints send these). */
    memberByAccount(erpid: unknown, account: unknown): CentreMember | undefined {
      if (typeof erpid !== 'string' || erpid === '' || typeof account !== 'string' || account === '') return undefined;
      const m = byErpAndAccount.get(erpid, account) as CentreMember | undefined;
      return m && m.is_enable ? m : undefined;
    },

    wallet(m: CentreMember, now: number): Wallet {
      const coupons = (heldCoupons.get(m.id, `${localDate(now)} 00:00:00`) as { n: number }).n;
      return { Score: m.points, CouponCount: coupons, Envelopes: m.balance_cents / 100 };
    },

    counts(m: CentreMember): PersonalCounts {
      return counts.get({ id: m.id, code: m.invite_code }) as PersonalCounts;
    },

    licences(m: CentreMember, now: number): LicenceRecord[] {
      const today = localDate(now);
      const rows = licences.all(m.id) as {
        id: number;
        kind: string;
        name: string;
        valid_from: string;
        valid_until: string;
        img: string;
      }[];
      return rows.map((l) => ({
        id: l.id,
        memberid: m.id,
        membererpid: m.erp_id,
        zjlx: licenceKind(l),
        logo: l.img,
        yxq: l.valid_until,
        addtime: `${l.valid_from} 00:00:00`,
        IsOverdue: l.valid_until < today,
      }));
    },

    invitations(m: CentreMember): InvitationData {
      const rows = invited.all({ id: m.id, code: m.invite_code }) as {
        username: string;
        addtime: string;
        has_ordered: number;
      }[];
      return {
        MyInvitationCode: m.invite_code ?? '',
        InvitationCount: rows.length,
        MyInvitationList: rows.length
          ? rows.map((r) => ({ addtime: r.addtime, username: r.username, IsOrder: !r.has_ordered }))
          : null,
      };
    },

    memberData(m: CentreMember): MemberData {
      return {
        username: m.account,
        dwmc: m.dwmc,
        IsBinding: m.bind_id !== null && m.bind_id !== '',
        lxdh: m.phone,
        lxr: m.contact_name,
        dwdz: `${m.province}${m.city}${m.country}${m.address}`,
        jyfw: m.business_scope,
      };
    },
  };
}

export type MemberCentreRepository = ReturnType<typeof createMemberCentreRepository>;
