// Notices the operator has sent the demo members: enough for the demo pharmacy to page
// through (10, 10, 5), some of them already read.
import type { Db } from '../database';
import { createMessageRepository } from '../messages';
import { createPrng } from './prng';

export const MESSAGE_TEMPLATES: [string, string][] = [
  ['订单发货通知', '您的订单已由杭州仓发出，预计 1-2 天送达，请留意物流信息并及时确认收货。'],
  ['本周精选上新', '本周精选商品已更新，感冒呼吸、心脑血管类商品限时特价，欢迎选购。'],
  ['优惠券到账提醒', '一张全场满减券已放入您的账户，满 500 元可减 30 元，领取后 30 天内有效。'],
  ['资质到期提醒', '您的 GSP 证书已过有效期，请尽快联系业务员上传新证件，以免影响采购。'],
  ['系统维护公告', '平台将于本周日凌晨 2:00 至 4:00 进行系统维护，届时暂停下单与支付，敬请谅解。'],
  ['秒杀活动预告', '明日 10:00 秒杀专场开启，多款常用药品低至七折，每人限购，先到先得。'],
  ['账期还款提醒', '如您使用账期支付，请在到期日前完成回款，逾期将影响账期额度。'],
];

/** [account, number of messages] */
export const MESSAGE_COUNTS: [string, number][] = [
  ['demo', 25],
  ['demo2', 3],
  ['clinic', 2],
  ['credit', 4],
];

/** Every fourth message, counting from the newest, has been read already. */
export const isSeededRead = (i: number) => i % 4 === 3;

function back(at: string, hours: number): string {
  const t = new Date(at.replace(' ', 'T') + 'Z').getTime() - hours * 3600000;
  return new Date(t).toISOString().slice(0, 19).replace('T', ' ');
}

export function seedMessages(db: Db): void {
  const rng = createPrng(20260302);
  const messages = createMessageRepository(db);
  const member = db.prepare('SELECT id FROM members WHERE account = ?');
  for (const [account, n] of MESSAGE_COUNTS) {
    const { id: memberId } = member.get(account) as { id: number };
    for (let i = 0; i < n; i++) {
      const [title, content] = MESSAGE_TEMPLATES[i % MESSAGE_TEMPLATES.length];
      const publishedAt = back('2026-03-01 18:00:00', i * 29 + rng.int(0, 5));
      messages.add({
        // opaque: the detail request names a message by its id alone
        id: 'M' + rng.hex(19),
        memberId,
        title: i < MESSAGE_TEMPLATES.length ? title : `${title}（${Math.floor(i / MESSAGE_TEMPLATES.length) + 1}）`,
        content,
        publishedAt,
        readAt: isSeededRead(i) ? back(publishedAt, -2) : null,
      });
    }
  }
}
