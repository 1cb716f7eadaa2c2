import type { ScreenContext } from '../../app/context';

export const QUALITY_UNSET = '质检报告地址尚未配置，暂时无法查看质检报告，请联系客服';

/** "质检报告": the quality-report site embedded whole; the client adds nothing to it. */
export function createMyQuality(ctx: ScreenContext) {
  const src = String(ctx.settings.qualityReportUrl ?? '').trim();
  const state = ctx.reactive({ src, configured: src !== '' });
  return { state };
}
