import type { ScreenContext } from '../../app/context';
import { fetchMemberData } from '../../components/account/member-data';

/**
 * The business scope's entries, split at every ",". An empty or missing scope has none; two
 * commas in a row keep the empty entry between them, as the server wrote it.
 */
export function scopeTags(jyfw: unknown): string[] {
  if (jyfw === undefined || jyfw === null || jyfw === '') return [];
  return String(jyfw).split(',');
}

/** "经营范围": the member's business scope as tags. */
export function createMyPapers(ctx: ScreenContext) {
  const state = ctx.reactive({ jyfw: [] as string[], loaded: false });
  return {
    state,
    async onLoad() {
      const data = await fetchMemberData(ctx);
      if (!data) return;
      state.jyfw = scopeTags(data.jyfw);
      state.loaded = true;
    },
  };
}
