import type { ScreenContext } from '../../app/context';
import { objOf } from '../../channel/answers';

/** The member data of `api/GetMemberData_app`: what the settings and member-record screens show. */
export interface MemberData {
  username?: string;
  dwmc?: string;
  IsBinding?: unknown;
  lxdh?: string;
  lxr?: string;
  dwdz?: string;
  jyfw?: string;
}

/** The member data as the server holds it, or undefined when no usable answer came (screens keep what they show). */
export async function fetchMemberData(ctx: ScreenContext): Promise<MemberData | undefined> {
  const res = await ctx.apiRequest({
    url: '/api/GetMemberData_app',
    method: 'POST',
    fields: { erpid: ctx.USER_OBJECT.erpid, token: '', memberid: ctx.USER_OBJECT.User_id },
  });
  const data = objOf<MemberData>(res?.data);
  return data && typeof data === 'object' && !Array.isArray(data) ? data : undefined;
}
