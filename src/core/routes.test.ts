/*
 * Checks the route table by resolving locations through a real `Router` and comparing what the
 * matched route's builder returns. The screens are stubs that return plain objects, so a test sees
 * which screen was chosen and what it was given without drawing anything. Most cases go through
 * `build`, which resolves one location on a new router; the last one calls `go` and looks at the
 * resulting stack.
 */
import { describe, expect, it } from 'vitest';
import { MemoryNavigation } from '../platform/node/fakes';
import { Router } from './router/router';
import { kavioRoutes, type KavioScreens } from './routes';

/** Each screen "builds" a description of what it was given. */
const screens: KavioScreens<unknown> = {
  login: () => ({ screen: 'login' }),
  dashboard: (params) => ({ screen: 'dashboard', ...params }),
  selectBrand: () => ({ screen: 'selectBrand' }),
  board: () => ({ screen: 'board' }),
  boardItem: (params) => ({ screen: 'boardItem', ...params }),
  diagnostic: (params) => ({ screen: 'diagnostic', ...params }),
  qrCode: () => ({ screen: 'qrCode' }),
  activities: () => ({ screen: 'activities' }),
  newActivity: () => ({ screen: 'newActivity' }),
  survey: () => ({ screen: 'survey' }),
  // Kept under its own key instead of being spread, so the keys of the extra object cannot mix
  // with `screen`.
  answers: (extra) => ({ screen: 'answers', extra }),
  signDialog: () => ({ screen: 'signDialog' }),
  outbox: () => ({ screen: 'outbox' }),
};

function router(): Router<unknown> {
  return new Router({ routes: kavioRoutes(screens), navigation: new MemoryNavigation() });
}

function build(location: string, extra?: unknown): { name: string | null; kind: string; page: unknown } {
  const entry = router().resolve(location, { extra });
  // A location without a route gives `page: undefined` here, so the test fails at its comparison
  // and not with a TypeError.
  return { name: entry.name, kind: entry.kind, page: entry.route?.build(entry) };
}

describe('route table', () => {
  // A flag missing from the query arrives as the text 'false': `?downloadData=true` alone gives
  // 'true' and 'false'. The board item has a null name because its child route declares none, and
  // its id stays text.
  it.each([
    ['/', 'login', { screen: 'login' }],
    ['/dashboard', 'dashboard', { screen: 'dashboard', downloadData: 'false', syncStorico: 'false' }],
    ['/dashboard?downloadData=true', 'dashboard', { screen: 'dashboard', downloadData: 'true', syncStorico: 'false' }],
    [
      '/dashboard?downloadData=true&syncStorico=true',
      'dashboard',
      { screen: 'dashboard', downloadData: 'true', syncStorico: 'true' },
    ],
    ['/selectBrand', 'selectBrand', { screen: 'selectBrand' }],
    ['/board', 'board', { screen: 'board' }],
    ['/board/boardItem/42', null, { screen: 'boardItem', id: '42' }],
    ['/qrCode', 'qrCode', { screen: 'qrCode' }],
    ['/activities', 'activities', { screen: 'activities' }],
    ['/newActivity', 'newActivity', { screen: 'newActivity' }],
    ['/survey', 'survey', { screen: 'survey' }],
    ['/answers', 'answers', { screen: 'answers', extra: undefined }],
    ['/outbox', 'outbox', { screen: 'outbox' }],
  ])('%s opens %s with its parameters', (location, name, page) => {
    const built = build(location);
    expect(built.name).toBe(name);
    expect(built.kind).toBe('page');
    expect(built.page).toEqual(page);
  });

  // The comparison is strict, so neither another case nor an object containing the text counts.
  it.each([
    ['login', true],
    ['LOGIN', false],
    [{ from: 'login' }, false],
    [undefined, false],
  ])('the service screen opened with extra %j counts as opened from the login screen: %s', (extra, fromLogin) => {
    expect(build('/diagnostic', extra).page).toEqual({ screen: 'diagnostic', fromLogin });
  });

  it('hands the answers screen its extra map and ignores anything else', () => {
    const extra = { readOnly: true, salvaDaPrec: false };
    expect(build('/answers', extra).page).toEqual({ screen: 'answers', extra });
    expect(build('/answers', 'text').page).toEqual({ screen: 'answers', extra: undefined });
  });

  it('opens the signature pad as a dialog page over the screen below', () => {
    expect(build('/signDialog')).toMatchObject({ name: 'signDialog', kind: 'dialog' });
  });

  it('puts the board beneath a board item reached with go', () => {
    // The router is held in a variable because the stack to inspect belongs to this one instance.
    const r = router();
    r.go('/board/boardItem/7');
    expect(r.stack.map((entry) => entry.path)).toEqual(['/board', '/board/boardItem/7']);
  });
});
