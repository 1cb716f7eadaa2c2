/*
 * Reads and writes the member rows behind login, registration, WeChat binding and password
 * changes, and turns a row into the record that login sends. Lookups hand back whole rows as
 * snapshots, and `loginRecord` works from such a snapshot, adding the service agent and the
 * expired licence kinds by queries of its own. Writes go straight to the table and leave rows
 * already read unchanged, so read the member again after a change before building a login record.
 * Steps that move a WeChat identity or create a member run in one transaction.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from './database';
import type { StoredPassword } from './passwords';

/**
 * A full `members` row, password salt and hash included. `loginRecord` copies fields by name,
 * which keeps those two out of what is sent; spreading the row there would leak them.
 */
export interface MemberRow {
  id: number;
  account: string;
  password_salt: string;
  password_hash: string;
  phone: string;
  erp_id: string;
  dwmc: string;
  business_scope: string;
  area_code: string;
  province: string;
  city: string;
  country: string;
  business_type_id: number;
  is_account: number;
  credit_limit_cents: number;
  credit_used_cents: number;
  is_over_account: number;
  floating_value: string;
  balance_cents: number;
  /**
   * Null when no service agent existed at registration; the login record then carries an empty
   * agent name and telephone.
   */
  service_agent_id: number | null;
  llspqx: number;
  xyzpqx: number;
  zsjqx: number;
  audit_state: number;
  is_enable: number;
  bind_id: string | null;
  ext: string;
}

/** The login record as the login endpoints send it: 23 fields and the opaque `Ext`. */
export interface LoginRecord {
  UserName: string;
  ID: string;
  ERPID: string;
  dwmc: string;
  BusinessScope: string;
  AreaCode: string;
  BusinessType: string;
  IsAccount: string;
  FloatingValue: string;
  ServiceName: string;
  ServiceTel: string;
  MemberBindID: string;
  /**
   * A number, unlike the '0'/'1' flags around it: `balance_cents` / 100, so 12345 cents is sent as
   * 123.45.
   */
  AccountBalance: number;
  IsOverAccount: string;
  llspqx: string;
  xyzpqx: string;
  zsjqx: string;
  AuditState: string;
  IsCertExpire: string;
  IsSpecialExpire: string;
  IsFoodExpire: string;
  IsMedicalExpire: string;
  IsEnable: string;
  Ext: string;
}

export interface NewMember {
  account: string;
  /** The password digest as stored (`hashDigest`), made before the member is written. */
  password: StoredPassword;
  phone: string;
  dwmc: string;
  businessTypeId: number;
  province: string;
  city: string;
  country: string;
  areaCode: string;
  /**
   * Stored as given: `create` does not look the code up, so a caller that requires a real one asks
   * `inviteCodeExists` first.
   */
  invitedBy: string | null;
  bindId: string | null;
  createdAt: string;
}

/**
 * Uses the server's time zone, not UTC. Zero padding makes text order equal date order, which the
 * `valid_until < ?` comparison needs: 2024-03-09 sorts before 2024-03-10.
 */
function localDate(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Statements are prepared once here and reused by each call, so the tables they name must exist
 * before the repository is created.
 */
export function createMemberRepository(db: Db) {
  const byAccount = db.prepare('SELECT * FROM members WHERE account = ?');
  const byId = db.prepare('SELECT * FROM members WHERE id = ?');
  const byErpId = db.prepare('SELECT * FROM members WHERE erp_id = ?');
  // Several members may match a phone; the lowest id wins, so the answer is stable.
  const byPhone = db.prepare('SELECT * FROM members WHERE phone = ? ORDER BY id LIMIT 1');
  const byBindId = db.prepare('SELECT * FROM members WHERE bind_id = ?');
  const agent = db.prepare('SELECT name, tel FROM service_agents WHERE id = ?');
  const expiredKinds = db.prepare('SELECT DISTINCT kind FROM member_licences WHERE member_id = ? AND valid_until < ?');
  const setBind = db.prepare('UPDATE members SET bind_id = ? WHERE id = ?');
  // The id exclusion spares the member who is about to receive the identity.
  const clearBind = db.prepare('UPDATE members SET bind_id = NULL WHERE bind_id = ? AND id <> ?');
  // Without the `IS NOT NULL` test an unbound member would still count as one change, and
  // `unbindWeChat` would answer true.
  const unbind = db.prepare('UPDATE members SET bind_id = NULL WHERE id = ? AND bind_id IS NOT NULL');
  const setPassword = db.prepare('UPDATE members SET password_salt = ?, password_hash = ? WHERE id = ?');
  const setExt = db.prepare('UPDATE members SET ext = ? WHERE id = ?');
  const agentCount = db.prepare('SELECT COUNT(*) AS n FROM service_agents');
  // Columns not named here, such as the balance and credit ones, take the table's defaults.
  const insert = db.prepare(`INSERT INTO members (account, password_salt, password_hash, phone, erp_id, dwmc,
    business_scope, area_code, province, city, country, business_type_id, service_agent_id, audit_state,
    is_enable, bind_id, ext, invited_by, created_at)
    VALUES (@account, @salt, @hash, @phone, @erpId, @dwmc, '', @areaCode, @province, @city, @country,
    @businessTypeId, @agent, 0, 1, @bindId, @ext, @invitedBy, @createdAt)`);
  const setErp = db.prepare('UPDATE members SET erp_id = ? WHERE id = ?');
  const businessType = db.prepare('SELECT id, name FROM business_types WHERE id = ?');
  const businessTypes = db.prepare('SELECT id, name FROM business_types ORDER BY sort');
  const invite = db.prepare('SELECT code FROM invite_codes WHERE code = ?');

  return {
    byAccount: (account: string) => byAccount.get(account) as MemberRow | undefined,
    byId: (id: number) => byId.get(id) as MemberRow | undefined,
    byErpId: (erpId: string) => byErpId.get(erpId) as MemberRow | undefined,
    byPhone: (phone: string) => byPhone.get(phone) as MemberRow | undefined,
    // An empty identity finds nobody and runs no query.
    byBindId: (bindId: string) => (bindId ? (byBindId.get(bindId) as MemberRow | undefined) : undefined),

    /** Binds a WeChat identity to one member; whoever held it before lets it go. */
    bindWeChat(memberId: number, unionid: string) {
      // One transaction, so a failed second update also restores the previous holder's binding.
      db.transaction(() => {
        clearBind.run(unionid, memberId);
        setBind.run(unionid, memberId);
      })();
    },

    /** Lets the member's WeChat identity go; false when none was bound. */
    unbindWeChat: (memberId: number) => unbind.run(memberId).changes === 1,

    /** Stores a new password, salted and hashed afresh (`hashDigest`, off the event loop). */
    changePassword(memberId: number, password: StoredPassword) {
      // Leaves `ext` alone; ending the member's stored logins takes a separate `rotateExt` call.
      setPassword.run(password.salt, password.hash, memberId);
    },

    /** A fresh `Ext`: every stored login of the member fails its next foreground check. */
    rotateExt(memberId: number): string {
      // 16 random bytes make 32 hex characters. A `MemberRow` read earlier still holds the old
      // value.
      const ext = randomBytes(16).toString('hex');
      setExt.run(ext, memberId);
      return ext;
    },

    loginRecord(m: MemberRow, now: number): LoginRecord {
      const a = m.service_agent_id
        ? (agent.get(m.service_agent_id) as { name: string; tel: string } | undefined)
        : undefined;
      // A licence counts as expired from the day after `valid_until`; on the day itself it still
      // holds. A kind with no licence at all is not in the set, so its flag is '0'.
      const expired = new Set((expiredKinds.all(m.id, localDate(now)) as { kind: string }[]).map((r) => r.kind));
      const flag = (b: boolean | number) => (b ? '1' : '0');
      return {
        UserName: m.account,
        ID: String(m.id),
        ERPID: m.erp_id,
        dwmc: m.dwmc,
        BusinessScope: m.business_scope,
        AreaCode: m.area_code,
        BusinessType: String(m.business_type_id),
        IsAccount: flag(m.is_account),
        FloatingValue: m.floating_value,
        ServiceName: a?.name ?? '',
        ServiceTel: a?.tel ?? '',
        MemberBindID: m.bind_id ?? '',
        AccountBalance: m.balance_cents / 100,
        IsOverAccount: flag(m.is_over_account),
        llspqx: flag(m.llspqx),
        xyzpqx: flag(m.xyzpqx),
        zsjqx: flag(m.zsjqx),
        AuditState: String(m.audit_state),
        IsCertExpire: flag(expired.has('cert')),
        IsSpecialExpire: flag(expired.has('special')),
        IsFoodExpire: flag(expired.has('food')),
        IsMedicalExpire: flag(expired.has('medical')),
        IsEnable: flag(m.is_enable),
        Ext: m.ext,
      };
    },

    businessTypes: () => businessTypes.all() as { id: number; name: string }[],
    businessType: (id: number) => businessType.get(id) as { id: number; name: string } | undefined,
    inviteCodeExists: (code: string) => invite.get(code) !== undefined,

    /** A self-registered member: enabled at once, not yet audited, no business scope until licences are checked. */
    create(n: NewMember): MemberRow {
      const { salt, hash } = n.password;
      const agents = (agentCount.get() as { n: number }).n;
      // The placeholder `erp_id` is replaced before the commit, and a failed insert also undoes
      // the WeChat takeover.
      return db.transaction(() => {
        // a WeChat identity belongs to one member: the new one takes it over
        if (n.bindId) clearBind.run(n.bindId, -1);
        // The agent follows from the phone's last character: with 4 agents, a final '5' has code
        // 53, 53 % 4 is 1, giving agent 2. This relies on agent ids running from 1 without gaps.
        const info = insert.run({
          account: n.account,
          salt,
          hash,
          phone: n.phone,
          erpId: 'pending-' + randomBytes(8).toString('hex'),
          dwmc: n.dwmc,
          areaCode: n.areaCode,
          province: n.province,
          city: n.city,
          country: n.country,
          businessTypeId: n.businessTypeId,
          agent: agents > 0 ? 1 + (n.phone.charCodeAt(n.phone.length - 1) % agents) : null,
          bindId: n.bindId,
          ext: randomBytes(16).toString('hex'),
          invitedBy: n.invitedBy,
          createdAt: n.createdAt,
        });
        // better-sqlite3 types the row id as number or bigint, hence the conversion.
        const id = Number(info.lastInsertRowid);
        // The number derives from the row id, so it can only be set after the insert: id 7 becomes
        // KH100007.
        setErp.run(`KH${String(100000 + id).padStart(6, '0')}`, id);
        // Read back so that the caller gets the final `erp_id` and the column defaults.
        return byId.get(id) as MemberRow;
      })();
    },
  };
}

export type MemberRepository = ReturnType<typeof createMemberRepository>;
