/*
 * Follows a version answer from the server to what the user sees, along two routes. One is the
 * update check, which builds a description and hands it to a dialog, here a fake that collects
 * what it is given. The other is the version screen, which asks by modal, downloads, installs and
 * quits by itself. Both run on scripted ports, so a test sets the HTTP answer, modal answer or
 * download steps before it starts the check.
 */
import { describe, expect, it } from 'vitest';
import { testApp } from '../../testing/channel';
import { FakeRuntime } from '../../testing/fakes';
import { createMyEdition, downloadTitle } from '../pageTwo/setting/myEdition';
import { createUpdateCheck, describeUpdate, type UpdateDescription } from './update';

describe('update description', () => {
  // An empty and a null Remark both get the default notes. IsConstraint forces the update as 1 or
  // '1', while 0 and the text 'true' leave it optional.
  it.each([
    [{ VersionsNumber: '2.20', Remark: '', IsConstraint: 1 }, '更新内容 \\n 1.提升用户体验 \\n 2.修复BUG', 'forcibly'],
    [{ VersionsNumber: '2.20', Remark: '新增诊所专区', IsConstraint: '1' }, '更新内容 \\n 新增诊所专区', 'forcibly'],
    [{ VersionsNumber: '2.20', Remark: null, IsConstraint: 0 }, '更新内容 \\n 1.提升用户体验 \\n 2.修复BUG', 'solicit'],
    [{ VersionsNumber: '2.20', Remark: 'x', IsConstraint: 'true' }, '更新内容 \\n x', 'solicit'],
  ])('of %j', (data, info, type) => {
    const d = describeUpdate(data, true, 'https://store');
    expect([d.versionInfo, d.updateType, d.versionName, d.downloadUrl]).toEqual([info, type, '2.20', '']);
    // The two characters backslash and n are what the dialog is handed; a real line break would
    // change that text, so none may slip in.
    expect(d.versionInfo).not.toContain('\n');
  });

  // The answer does carry a Url, but it is ignored when the android flag is false.
  it('offers the store page on phones other than Android', () => {
    expect(describeUpdate({ VersionsNumber: '3', Url: 'http://x/app.apk' }, false, 'https://store').downloadUrl).toBe(
      'https://store',
    );
  });
});

describe('update check', () => {
  // Builds a check around one canned answer, with null standing for a request that gets no answer
  // at all. The run function is returned unstarted, so each test chooses the prompt flag itself.
  function check(answer: unknown, platform = 'android') {
    const { app, ports } = testApp({ runtime: new FakeRuntime('2.19', platform) });
    ports.http.handler = () => (answer === null ? 'transport-failure' : { body: answer });
    const shown: UpdateDescription[] = [];
    return { app, ports, shown, run: createUpdateCheck(app, { present: (d) => void shown.push(d) }) };
  }

  it('sends the signed version record directly, in order, with Source by platform', async () => {
    const { ports, run } = check({ code: 201 }, 'ios');
    await run(false);
    const [req] = ports.http.requests;
    expect(req.url).toBe('http://127.0.0.1:8686/api/Versions');
    // toEqual on the key list pins the order as well as the names, which toMatchObject below would
    // not: the token comes last, after the fields in the order getServerNo wrote them.
    expect(Object.keys(req.body as object)).toEqual(['Versions', 'WebType', 'Source', 'token']);
    expect(req.body).toMatchObject({ Versions: '2.19', WebType: '1', Source: '2' });
  });

  // Code 201 means no newer version, which is worth a toast only when the user asked. With no
  // answer the body is null and neither branch of getServerNo runs, so even a prompted check stays
  // silent.
  it.each([
    [false, { code: 201, msg: '' }, []],
    [true, { code: 201, msg: '' }, ['暂无新版本']],
    [true, null, []],
  ])('prompt %s with answer %j shows %j', async (prompt, answer, toasts) => {
    const { ports, shown, run } = check(answer);
    await run(prompt);
    expect(ports.feedback.toastTitles).toEqual(toasts);
    expect(shown).toHaveLength(0);
  });

  it('hands a newer version to the dialog once', async () => {
    const { shown, run } = check({
      code: 200,
      data: { VersionsNumber: '2.20', Remark: '', Url: 'http://x/a.apk', IsConstraint: 0 },
    });
    await run(false);
    // Comparing the whole list also fails if the dialog is presented twice.
    expect(shown).toEqual([
      {
        versionCode: '2.20',
        versionName: '2.20',
        versionInfo: '更新内容 \\n 1.提升用户体验 \\n 2.修复BUG',
        downloadUrl: 'http://x/a.apk',
        updateType: 'solicit',
      },
    ]);
  });
});

describe('version screen', () => {
  // The percentage is rounded down: 512 of 2048 is 25%, and 2047 of 2048 is 99.95%, shown as 99%
  // so that 100% never appears early. State 4 has no title.
  it.each([
    [1, 0, 0, '正在下载'],
    [2, 0, 0, '已连接到服务器'],
    [3, 512, 2048, ' 正在下载25%'],
    [3, 2047, 2048, ' 正在下载99%'],
    [4, 2048, 2048, undefined],
  ] as const)('titles download state %i (%i of %i) %j', (s, d, t, title) => {
    expect(downloadTitle(s, d, t)).toBe(title);
  });

  // Prepares the version screen with one modal answer, true for confirm and false for cancel, and
  // a download that reports states 1, 3 and 4 in that order.
  function edition(answer: unknown, confirm: boolean) {
    const { app, ports } = testApp();
    ports.http.handler = () => ({ body: answer });
    ports.feedback.modalAnswers = [confirm];
    ports.runtime.downloadScript = [
      { state: 1, downloadedSize: 0, totalSize: 0 },
      { state: 3, downloadedSize: 512, totalSize: 2048 },
      { state: 4, downloadedSize: 2048, totalSize: 2048 },
    ];
    return { ports, vm: createMyEdition(app), app };
  }

  it('says "当前已是最新版本" without a newer version', async () => {
    const { vm, ports } = edition({ code: 201 }, true);
    await vm.checkUpdate();
    expect(ports.feedback.toastTitles).toEqual(['当前已是最新版本']);
  });

  it('downloads and installs a mandatory update on confirm, then quits', async () => {
    const { vm, ports, app } = edition(
      { code: 200, data: { Remark: '', Url: 'http://x/a.apk', IsConstraint: 1 } },
      true,
    );
    await vm.checkUpdate();
    // The check leaves the running version in USER_OBJECT.Versions, the value apiRequest sends as
    // its default Versions.
    expect(app.USER_OBJECT.Versions).toBe('2.19');
    expect(ports.feedback.modals[0]).toMatchObject({ title: '温馨提示', content: '检测到有新版本,是否更新' });
    // The scripted states account for one plain title (state 1) and the 25% one (state 3). The
    // other plain title does not come from the script, and state 4 adds nothing because it has no
    // title.
    expect(ports.feedback.loading.shown).toEqual(['正在下载', '正在下载', ' 正在下载25%']);
    expect([ports.runtime.installed, ports.runtime.quits]).toEqual([['downloads/a.apk'], 1]);
  });

  it.each([
    [1, 1],
    [0, 0],
  ])('on cancel quits only when the update is mandatory (IsConstraint %i)', async (constraint, quits) => {
    const { vm, ports } = edition({ code: 200, data: { Remark: '修复', Url: 'u', IsConstraint: constraint } }, false);
    await vm.checkUpdate();
    // Cancelling never starts a download. A mandatory update still ends the app, since the user
    // may not go on with the old version.
    expect([ports.runtime.downloads, ports.runtime.quits]).toEqual([[], quits]);
  });
});
