import type { UpdateDescription, UpdateDialog } from '../../client/app/update';
import { UPDATE_THEME_COLOR } from '../../client/app/update';
import type { Runtime } from '../../client/platform/ports';

/**
 * The update dialog of the web client: the release notes (the literal "\n" of the description
 * marks its lines), "forcibly" without a way to decline. A web client's newer "package" is the
 * newer build on the same server, whatever the phone: updating reloads the page.
 */
export function createUpdateDialog(runtime: Runtime): UpdateDialog {
  return {
    themeColor: UPDATE_THEME_COLOR,
    async present(d: UpdateDescription) {
      const { showDialog } = await import('./dialog');
      const lines = d.versionInfo
        .split('\\n')
        .map((l) => l.trim())
        .filter(Boolean);
      const forced = d.updateType === 'forcibly';
      try {
        await showDialog({
          title: `发现新版本 ${d.versionName}`,
          message: lines.join('\n'),
          messageAlign: 'left',
          confirmButtonText: '立即更新',
          confirmButtonColor: `#${UPDATE_THEME_COLOR}`,
          showCancelButton: !forced,
          cancelButtonText: '以后再说',
          closeOnPopstate: !forced,
        });
      } catch {
        return; // declined: the launch's other overlays may show now
      }
      await runtime.install(d.downloadUrl);
      // the page reloads with the new build; until then nothing else is to open over it
      await new Promise<never>(() => undefined);
    },
  };
}
