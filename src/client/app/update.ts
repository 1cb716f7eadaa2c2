import { directRequest } from '../channel/apiRequest';
import { prepareFor } from '../channel/prepare';
import { isOk, isSet } from '../../protocol/endpoints';
import type { AppContext } from './context';

/** What the update dialog is handed. `versionInfo` holds a literal backslash-n, not a line break. */
export interface UpdateDescription {
  versionCode: string;
  versionName: string;
  versionInfo: string;
  downloadUrl: string;
  updateType: 'forcibly' | 'solicit';
}

export interface VersionAnswer {
  code?: unknown;
  data?: { VersionsNumber?: unknown; Remark?: unknown; Url?: unknown; IsConstraint?: unknown } | null;
}

/**
 * The update dialog: presents the release notes and carries out the update. "forcibly" cannot
 * be declined. The client decides only what it hands over.
 */
export interface UpdateDialog {
  /** Theme colour without "#", as the dialog takes it. */
  readonly themeColor?: string;
  /** Settles when the dialog has been closed without updating; an update that runs never returns to the app. */
  present(description: UpdateDescription): void | Promise<void>;
}

export const UPDATE_THEME_COLOR = 'f00';
export const NO_NEW_VERSION = '暂无新版本';

export function isAndroid(app: AppContext): boolean {
  return app.ports.runtime.platform() === 'android';
}

export function describeUpdate(
  data: NonNullable<VersionAnswer['data']>,
  android: boolean,
  appStoreUrl: string,
): UpdateDescription {
  const version = String(data.VersionsNumber ?? '');
  const remark = String(data.Remark ?? '');
  const notes = remark === '' ? '1.提升用户体验 \\n 2.修复BUG' : remark;
  return {
    versionCode: version,
    versionName: version,
    versionInfo: `更新内容 \\n ${notes}`,
    downloadUrl: android ? String(data.Url ?? '') : appStoreUrl,
    updateType: isSet(data.IsConstraint) ? 'forcibly' : 'solicit',
  };
}

/** Sends the version request, signed by its rule, directly to `/api/Versions` (no added fields, no failure toast). */
export async function requestVersion(app: AppContext, fields: Record<string, unknown>): Promise<VersionAnswer | null> {
  const record = await prepareFor('/api/Versions', fields, app);
  const res = await directRequest(app.ports.http, 'POST', app.settings.apiBase + '/api/Versions', record);
  return res && res.data && typeof res.data === 'object' ? (res.data as VersionAnswer) : null;
}

/**
 * `getServerNo`: asks the version service and calls back once with the description when a
 * newer version is offered. Without one, only a prompted check says so.
 */
export async function getServerNo(
  app: AppContext,
  version: string,
  prompt: boolean,
  callback: (d: UpdateDescription) => void,
): Promise<void> {
  const android = isAndroid(app);
  const body = await requestVersion(app, { Versions: version, WebType: '1', Source: android ? '1' : '2' });
  if (body && isOk(body.code) && body.data && typeof body.data === 'object') {
    callback(describeUpdate(body.data, android, app.settings.appStoreUrl));
  } else if (body && prompt) {
    app.ports.feedback.toast(NO_NEW_VERSION, { icon: 'none' });
  }
}

/**
 * The update check: silent at launch (false), with its message from the settings screen (true).
 * Settles once the answer is handled and the dialog it opened, if any, has been closed.
 */
export function createUpdateCheck(app: AppContext, dialog: UpdateDialog) {
  return (prompt: boolean): Promise<void> =>
    app.ports.runtime
      .getVersion()
      .then(async (v) => {
        const shown: Promise<void>[] = [];
        await getServerNo(app, v.versionName, prompt, (d) => {
          shown.push(Promise.resolve(dialog.present(d)));
        });
        await Promise.all(shown);
      })
      .catch(() => undefined);
}
