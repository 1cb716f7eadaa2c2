/*
 * Runs the version screen's update check, from reading the installed version to installing a
 * download. `checkUpdate` asks the server, lets the user confirm in a dialog and hands the address
 * to `download`, which turns progress reports into indicator titles through `downloadTitle`. The
 * `checking` flag spans that whole path, so a second tap is ignored until it ends. A mandatory
 * update also quits the app when the user declines it.
 */
import type { ScreenContext } from '../../app/context';
import { imageUrl } from '../../app/context';
import { isOk, isSet } from '../../../protocol/endpoints';
import { requestVersion } from '../../app/update';

export const EDITION_TEXTS = {
  latest: '当前已是最新版本',
  dialogTitle: '温馨提示',
  defaultContent: '检测到有新版本,是否更新',
  downloading: '正在下载',
  connected: '已连接到服务器',
} as const;

/** Indicator title for a download state; undefined closes the indicator. */
export function downloadTitle(state: 1 | 2 | 3 | 4, downloaded: number, total: number): string | undefined {
  if (state === 1) return EDITION_TEXTS.downloading;
  if (state === 2) return EDITION_TEXTS.connected;
  // Rounded down, so 100% appears only once the sizes match: 512 of 2048 gives 25%, 999 of 1000
  // gives 99%. An unknown total of 0 shows 0% instead of dividing by zero.
  if (state === 3) return ` 正在下载${total > 0 ? Math.floor((downloaded / total) * 100) : 0}%`;
  return undefined;
}

/** The version screen: its own check and download, independent of the update dialog. */
export function createMyEdition(ctx: ScreenContext) {
  const { feedback, runtime } = ctx.ports;
  const state = ctx.reactive({
    logo: imageUrl(ctx.settings, 'QelvoAppResource/logo.png'),
    name: '岚禾医药网',
    Versions: ctx.USER_OBJECT.Versions,
    checking: false,
  });

  async function download(url: string, mandatory: boolean) {
    feedback.showLoading(EDITION_TEXTS.downloading);
    let result: { statusCode: number; file: string };
    try {
      result = await runtime.download(url, (p) => {
        const title = downloadTitle(p.state, p.downloadedSize, p.totalSize);
        if (title === undefined) feedback.hideLoading();
        else feedback.showLoading(title);
      });
    } catch {
      feedback.hideLoading();
      return;
    }
    // Closes the indicator even when no closing state was reported before the download resolved.
    feedback.hideLoading();
    if (result.statusCode === 200) {
      // Awaited so that a mandatory update quits after the install call has settled, not while it
      // is running.
      await runtime.install(result.file);
      if (mandatory) runtime.quit();
    } else if (mandatory) {
      runtime.quit();
    }
  }

  return {
    state,
    /** "检查更新". */
    async checkUpdate() {
      if (state.checking) return;
      state.checking = true;
      try {
        const { versionName } = await runtime.getVersion();
        ctx.USER_OBJECT.Versions = versionName;
        const body = await requestVersion(ctx, { Versions: versionName, Source: '1', WebType: '1' });
        if (!body) return;
        // A code that is not ok and an answer without data both count as "nothing newer".
        if (!isOk(body.code) || !body.data) {
          feedback.toast(EDITION_TEXTS.latest, { icon: 'none' });
          return;
        }
        const remark = String(body.data.Remark ?? '');
        const mandatory = isSet(body.data.IsConstraint);
        const answer = await feedback.modal({
          title: EDITION_TEXTS.dialogTitle,
          content: remark === '' ? EDITION_TEXTS.defaultContent : remark,
          showCancel: true,
        });
        if (!answer.confirm) {
          if (mandatory) runtime.quit();
          return;
        }
        // Without this await, the `finally` would clear `checking` while the download was still
        // running.
        await download(String(body.data.Url ?? ''), mandatory);
      } finally {
        state.checking = false;
      }
    },
  };
}
