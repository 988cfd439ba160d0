/*
 * Checks the hand-over of links and files to the device through fake openers that record each
 * request. Links are judged by the returned boolean, files by the message bars queued, which are
 * cleared before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MessageBarHost } from '../../core/message_bar';
import type { FileOpenResult } from '../../platform/ports';
import { useNodePlatform } from '../../test/node_platform';
import { OpenUriHelper } from './open_uri_helper';

const env = useNodePlatform({ perTest: true });

beforeEach(() => {
  MessageBarHost.clear();
});

describe('OpenUriHelper', () => {
  it('launchURL opens valid addresses only and reports what the device answered', async () => {
    const opener = env.platform.fakes.urlOpener;
    expect(await OpenUriHelper.launchURL(env.platform, 'http://127.0.0.1:4710/demo/video/x')).toBe(true);
    // A path without a scheme does not parse as a URL, so the opener is never asked.
    expect(await OpenUriHelper.launchURL(env.platform, '/demo/video/x')).toBe(false);
    opener.succeeds = false;
    expect(await OpenUriHelper.launchURL(env.platform, 'https://example.org/')).toBe(false);
    // Replaces the recording method as well, which is why the list below holds the second address
    // once although it is launched twice.
    opener.open = () => Promise.reject(new Error('no browser'));
    expect(await OpenUriHelper.launchURL(env.platform, 'https://example.org/')).toBe(false);
    expect(opener.opened).toEqual(['http://127.0.0.1:4710/demo/video/x', 'https://example.org/']);
  });

  it.each<[FileOpenResult, string[]]>([
    ['noAppToOpen', ['Nessuna app installata per aprire questo tipo di file.']],
    ['done', []],
    ['fileNotFound', []],
    ['error', []],
  ])('openFile answered %s shows %j', async (result, bars) => {
    env.platform.fakes.fileOpener.result = result;
    await OpenUriHelper.openFile(env.platform, '/external/listino_3.xlsx');
    expect(env.platform.fakes.fileOpener.opened).toEqual([{ path: '/external/listino_3.xlsx' }]);
    expect(MessageBarHost.queue.map((bar) => bar.text)).toEqual(bars);
  });
});
