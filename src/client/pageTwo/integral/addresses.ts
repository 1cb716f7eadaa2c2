// The delivery addresses of gifts, kept inside the points mall's address chooser: the list, the
// add and edit form with its region, and deleting.
import type { ScreenContext } from '../../app/context';
import { textOf } from '../../channel/answers';
import { isOk } from '../../../protocol/endpoints';
import { isPhoneNumber } from '../../../protocol/phone-rules';
import { listOf, postPoints } from '../../components/points';

/** A delivery address (element of `data` of `api/Query_ShippingAddress_C`). */
export interface GiftAddress {
  id: number | string;
  shr: string;
  shdh: string;
  shdz: string;
  province: string;
}

/** The id of the member's registered address: listed and chosen, never edited or deleted. */
export const FIXED_ADDRESS_ID = 9527;
export const isFixedAddress = (a: GiftAddress) => Number(a.id) === FIXED_ADDRESS_ID;

export const ADDRESS_TEXTS = {
  addTitle: '添加地址',
  editTitle: '修改地址',
  added: '添加成功',
  changed: '修改成功',
  deleted: '删除成功',
  noReceiver: '收货人不能为空',
  badPhone: '手机号码格式有误',
  noRegion: '请选择所在地区',
  noAddress: '详细地址不能为空',
} as const;

export interface AddressForm {
  name: string;
  phone: string;
  /** The region text: province, city and district joined by "-". */
  city_vlaue: string;
  xxAd: string;
}

/** The form's checks in their order; the first failure's toast, or undefined when all pass. */
export function addressFormProblem(f: AddressForm): string | undefined {
  if (f.name === '') return ADDRESS_TEXTS.noReceiver;
  if (!isPhoneNumber(f.phone)) return ADDRESS_TEXTS.badPhone;
  if (f.city_vlaue === '') return ADDRESS_TEXTS.noRegion;
  if (f.xxAd === '') return ADDRESS_TEXTS.noAddress;
  return undefined;
}

export function createAddressBook(ctx: ScreenContext) {
  const toast = (t: string) => ctx.ports.feedback.toast(t, { icon: 'none' });
  const state = ctx.reactive({
    addressList: [] as GiftAddress[],
    /** The add or edit form sheet. */
    showForm: false,
    formTitle: '',
    operate: '1' as '1' | '2',
    addressId: '' as string | number,
    name: '',
    phone: '',
    city_vlaue: '',
    xxAd: '',
    showRegion: false,
    saving: false,
  });
  const erpid = () => ctx.USER_OBJECT.erpid;

  async function load() {
    const body = await postPoints<GiftAddress[]>(ctx, 'Query_ShippingAddress_C', { erpid: erpid() });
    if (body && isOk(body.code)) state.addressList = listOf<GiftAddress>(body.data);
  }

  function openForm(title: string, operate: '1' | '2', id: string | number, f: AddressForm) {
    Object.assign(state, { formTitle: title, operate, addressId: id, ...f, showForm: true });
  }

  return {
    state,
    load,
    isFixed: isFixedAddress,
    add() {
      openForm(ADDRESS_TEXTS.addTitle, '1', '', { name: '', phone: '', city_vlaue: '', xxAd: '' });
    },
    edit(a: GiftAddress) {
      openForm(ADDRESS_TEXTS.editTitle, '2', a.id, {
        name: a.shr,
        phone: a.shdh,
        city_vlaue: a.province,
        xxAd: a.shdz,
      });
    },
    closeForm() {
      state.showForm = false;
    },
    /** Deletes at once, without a question. */
    async remove(a: GiftAddress) {
      const body = await postPoints(ctx, 'Set_DeleteAddress_C', { erpid: erpid(), addressId: a.id });
      if (!body) return;
      if (!isOk(body.code)) return toast(textOf(body));
      await load();
      toast(ADDRESS_TEXTS.deleted);
    },
    openRegion() {
      state.showRegion = true;
    },
    /** The picker's three labels: province, city, district. */
    confirmRegion(labels: string[]) {
      state.city_vlaue = labels.join('-');
      state.showRegion = false;
    },
    closeRegion() {
      state.showRegion = false;
    },
    /** Checks the form, then saves; a refusal keeps the form open with what was typed. */
    async save() {
      if (state.saving) return;
      const problem = addressFormProblem(state);
      if (problem) return toast(problem);
      state.saving = true;
      try {
        const body = await postPoints(ctx, 'Set_ShippingAddress_C', {
          id: state.addressId,
          erpid: erpid(),
          consignee: state.name,
          receivingPhone: state.phone,
          deliveryAdd: state.xxAd,
          province: state.city_vlaue,
          operate: state.operate,
        });
        if (!body) return;
        if (!isOk(body.code)) return toast(textOf(body));
        toast(state.operate === '1' ? ADDRESS_TEXTS.added : ADDRESS_TEXTS.changed);
        state.showForm = false;
        await load();
      } finally {
        state.saving = false;
      }
    },
  };
}

export type AddressBook = ReturnType<typeof createAddressBook>;
