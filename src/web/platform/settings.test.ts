/*
 * Follows build addresses from their resolution against the page's origin to the quality-report
 * screen that reads them, so that the rule for an unset address is checked at both ends.
 */
import { describe, expect, it } from 'vitest';
import { startProcess } from '../../client/app/context';
import { fakePorts } from '../../testing/fakes';
import { createMyQuality } from '../../client/pageTwo/home/myQuality';
import { testBuildSettings } from '../../testing/channel';
import { resolveAddresses } from './settings';

describe('the addresses of a build, resolved against the page', () => {
  it.each([
    ['/sandbox/quality-report', 'https://shop.example/sandbox/quality-report', true],
    ['https://reports.example/q', 'https://reports.example/q', true],
    // an unset address stays unset, and the quality-report screen says so instead of framing the shop itself
    ['', '', false],
  ])('quality reports at %j give %j', (given, resolved, configured) => {
    // The empty apiBase is the contrast: it is not optional, so it becomes the origin, while an
    // empty qualityReportUrl stays empty.
    const settings = resolveAddresses(
      { ...testBuildSettings(), apiBase: '', qualityReportUrl: given },
      'https://shop.example',
    );
    expect([settings.apiBase, settings.qualityReportUrl]).toEqual(['https://shop.example', resolved]);
    expect(createMyQuality(startProcess(fakePorts(), settings)).state).toEqual({ src: resolved, configured });
  });
});
