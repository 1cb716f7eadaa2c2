/*
 * Collects the account details of a new member and registers them with the phone number and bind
 * id handed over in the route. The pickers and the agreement sheet write into one reactive form,
 * which an ordered rule table checks, one field on blur or the whole form before sending. Sending
 * is held off by missing consent, by a request under way or by an earlier success. Success opens
 * the login screen after a delay.
 */
import { CODE_MESSAGES, codeOf, isOk } from '../../../protocol/endpoints';
import type { Query, ScreenContext } from '../../app/context';
import { LOGIN_ROUTE } from '../../app/launch';
import { fetchAgreement } from '../../components/account/agreement';

export interface RegistrationForm {
  jylx: string;
  jylxNum: string;
  name: string;
  password: string;
  repassword: string;
  qyName: string;
  yqm: string;
  Province: string;
  City: string;
  Country: string;
  checkbox: boolean;
}

export interface BusinessType {
  Name: string;
  ID: string | number;
}

type RuleField = 'jylx' | 'name' | 'password' | 'repassword' | 'qyName' | 'Province';

/** The details form's rules, in the order the form shows them. */
const RULES: [RuleField, (f: RegistrationForm) => string | undefined][] = [
  ['jylx', (f) => (f.jylx === '' ? '请选择经营类型' : undefined)],
  ['name', (f) => (f.name === '' ? '用户名不能为空' : undefined)],
  ['password', (f) => (f.password === '' ? '密码不能为空' : f.password.length < 1 ? '密码长度不能小于1' : undefined)],
  [
    'repassword',
    (f) => (f.repassword === '' ? '请再次输入密码' : f.repassword !== f.password ? '两次输入的密码不一致' : undefined),
  ],
  ['qyName', (f) => (f.qyName === '' ? '企业名称不能为空' : undefined)],
  ['Province', (f) => (f.Province === '' ? '请选择地区' : undefined)],
];

/**
 * Returns the first broken rule in table order, or undefined when none is broken. With a `field`
 * only that field's rule runs: leaving repassword with 'ac' against a password of 'ab' gives the
 * mismatch text even while jylx is still empty.
 */
export function registrationError(form: RegistrationForm, field?: RuleField): string | undefined {
  for (const [name, rule] of RULES) {
    if (field && name !== field) continue;
    const error = rule(form);
    if (error) return error;
  }
  return undefined;
}

export const SIGN_UP_INFO_TEXTS = {
  consent: '请阅读并确认用户协议',
  success: '注册成功',
} as const;

/** Registration, second screen: account, password, business type, company, region, invitation code. */
export function createSignUpInfo(ctx: ScreenContext) {
  const { MFUN, USER_OBJECT } = ctx;
  const { feedback, navigator, clock } = ctx.ports;
  const state = ctx.reactive({
    phone: '',
    MemberBindID: '',
    /** What the last check of a field on leaving it found, shown under the field ('' when it holds). */
    fieldErrors: {} as Partial<Record<RuleField, string>>,
    form: {
      jylx: '',
      jylxNum: '',
      name: '',
      password: '',
      repassword: '',
      qyName: '',
      yqm: '',
      Province: '',
      City: '',
      Country: '',
      checkbox: false,
    } as RegistrationForm,
    jylx_list: [] as BusinessType[],
    provinces: '',
    showjylx: false,
    showszdq: false,
    bangdingzhnaghu: false,
    yonghuxieyi: '',
    submitting: false,
  });
  const toast = (text: string) => feedback.toast(text, { icon: 'none' });
  // Unlike `submitting`, this is never set back, so after a success this instance of the screen
  // sends no second registration.
  let registered = false;

  async function loadBusinessTypes() {
    const res = await ctx.apiRequest({ url: '/api/Common/GetManagementStyle', method: 'GET' });
    // the list comes only from a verified answer whose `data` said it was encrypted
    if (!res?.verified || !isOk((res.data as { code?: unknown }).code)) return;
    const list = res.payload as BusinessType[] | undefined;
    // Entries without a string Name are dropped, since the name is what a choice writes into the
    // form; anything but an array leaves the list as it was.
    if (Array.isArray(list)) state.jylx_list = list.filter((t) => t && typeof t.Name === 'string');
  }

  return {
    state,

    onLoad(query: Query = {}) {
      state.phone = query.phone ?? '';
      state.MemberBindID = query.MemberBindID ?? '';
      return loadBusinessTypes();
    },

    fieldBlur(field: RuleField) {
      // said under the field: a toast would pop up while the member tabs on to the next one
      state.fieldErrors = { ...state.fieldErrors, [field]: registrationError(state.form, field) ?? '' };
    },

    openTypePicker() {
      state.showjylx = true;
    },
    confirmType(item: BusinessType) {
      state.form.jylx = item.Name;
      // Both halves must be set together: the rules test jylx, while register sends jylxNum. An ID
      // of 3 is stored as '3'.
      state.form.jylxNum = String(item.ID);
      state.showjylx = false;
    },
    closeTypePicker() {
      state.showjylx = false;
    },

    openRegionPicker() {
      state.showszdq = true;
    },
    confirmRegion(labels: string[]) {
      // A missing label becomes '', so the two labels A and B give an empty Country and provinces
      // 'A/B/'. With no labels at all Province is empty and the region rule reports it.
      const [province = '', city = '', district = ''] = labels;
      state.form.Province = province;
      state.form.City = city;
      state.form.Country = district;
      state.provinces = [province, city, district].join('/');
      state.showszdq = false;
    },
    closeRegionPicker() {
      state.showszdq = false;
    },

    async openAgreement() {
      state.bangdingzhnaghu = true;
      const html = await fetchAgreement(ctx);
      // The sheet is already open; an undefined result leaves the earlier text in place instead of
      // clearing it.
      if (html !== undefined) state.yonghuxieyi = html;
    },
    agree() {
      state.bangdingzhnaghu = false;
      state.form.checkbox = true;
    },
    closeAgreement() {
      state.bangdingzhnaghu = false;
    },

    /** "注册". Nothing is logged in: a success leads to the login screen after 2000 ms. */
    async register() {
      const error = registrationError(state.form);
      if (error) return toast(error);
      if (!state.form.checkbox) return toast(SIGN_UP_INFO_TEXTS.consent);
      // Both flags are needed: `submitting` covers the request under way, `registered` the wait
      // before login, when the finally block has already cleared `submitting`.
      if (state.submitting || registered) return;
      state.submitting = true;
      const f = state.form;
      // Read once before the request, so LogonType and BindID2 are built from the same value.
      const sessionBind = USER_OBJECT.MemberBindID;
      const fields = {
        LogonType: sessionBind !== '' ? '3' : '2',
        UserName: f.name,
        UserPass: MFUN(f.password),
        ConfirmPass: MFUN(f.repassword),
        Phone: state.phone,
        BusinessType: f.jylxNum,
        CorporateName: f.qyName,
        InviteCode: f.yqm,
        Province: f.Province,
        City: f.City,
        Country: f.Country,
        BindID: state.MemberBindID,
        BindID2: sessionBind,
      };
      try {
        const res = await ctx.apiRequest({ url: '/api/Register', method: 'POST', fields });
        // Without an answer nothing is shown here and `registered` stays false, so the member can
        // tap again.
        if (!res) return;
        const code = codeOf(res.data);
        if (code === CODE_MESSAGES.registerFailed.code) toast(CODE_MESSAGES.registerFailed.msg);
        else if (code === CODE_MESSAGES.inviteCodeUnknown.code) toast(CODE_MESSAGES.inviteCodeUnknown.msg);
        else if (code === CODE_MESSAGES.accountExists.code) toast(CODE_MESSAGES.accountExists.msg);
        else if (code === 200) {
          // The account exists now: further taps in the 2000 ms before login would only meet 457.
          registered = true;
          feedback.toast(SIGN_UP_INFO_TEXTS.success, { icon: 'success' });
          clock.setTimeout(() => navigator.open(LOGIN_ROUTE), 2000);
        }
      } finally {
        state.submitting = false;
      }
    },
  };
}
