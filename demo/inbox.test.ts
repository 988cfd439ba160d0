/*
 * Drives a running demo platform over HTTP as the client would, and checks both the replies and
 * what the inbox keeps. One platform and one login serve all the tests, while the inbox is emptied
 * before each, so they can share the visit number 880003. The helpers send answers and photos with
 * that login's token, then read the inbox back as JSON.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { InboxJson } from './inbox';
import { gradientPng } from './png';
import { startDemoPlatform, type RunningDemo } from './server';
import { control, decodeAnswer, signIn, type LoginPlatform } from './test_client';

let demo: RunningDemo;
let platform: LoginPlatform;
beforeAll(async () => {
  demo = await startDemoPlatform({ port: 0 });
  platform = await signIn(demo, 'mario.rossi', 3);
});
afterAll(() => demo.close());
beforeEach(async () => {
  // The login is not repeated after this, so its token has to outlive a reset.
  await control(demo, { reset: true });
});

/**
 * Takes raw text rather than an object so that a test can send a body that is not JSON. The 57
 * matches IDUTENTE in photo(): the inbox keys visits by brand, user and agenda, so both kinds of
 * upload meet in one visit.
 */
function upload(body: string): Promise<Response> {
  return fetch(`${platform['@url']}/connettoreMobile/memorizzaRisposte/57`, {
    method: 'POST',
    body,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${platform['@token']}` },
  });
}

function photo(fields: Record<string, string>, file?: Blob): Promise<Response> {
  const form = new FormData();
  // The caller's fields are spread last and so override the defaults. No Content-Type is set
  // below, because fetch has to write the multipart boundary itself.
  for (const [name, value] of Object.entries({ OP: 'INVIAFOTO', IDUTENTE: '57', TOKEN: platform['@token'], ...fields })) form.append(name, value);
  if (file) form.append('fileFoto', file, fields.idDomanda ?? 'x');
  return fetch(`${platform['@url']}/ws/InterfacciaAndroid.aspx`, { method: 'POST', body: form });
}

async function inboxJson(): Promise<InboxJson> {
  return (await (await fetch(`${demo.url}/demo/inbox.json`)).json()) as InboxJson;
}

/**
 * JSON.stringify drops undefined values, so visita(undefined) yields a body with no QUESTIONARI
 * key at all.
 */
const visita = (questionari: unknown, extra: Record<string, unknown> = {}): string =>
  JSON.stringify({ DATASTART: '638400000000000000', DURATA: '1.00', IDAGENDA: '880003', IDPOS: '31', IDATTIVITA: '1', IDSTATUS: 1, NOEFFMOTIVO: '', QUESTIONARI: questionari, ...extra });

describe('answer uploads', () => {
  it.each([
    ['not JSON', 'IDAGENDA=1'],
    ['not an object', '[]'],
    ['without IDAGENDA', visita([], { IDAGENDA: '' })],
    ['with an unknown status', visita([], { IDSTATUS: 2 })],
    ['without QUESTIONARI', visita(undefined)],
    ['with a group that is not one', visita([{ idQuestionario: 17, rilevazioni: ['x'] }])],
    ['with an answer key that names no question', visita([{ idQuestionario: 17, rilevazioni: [{ EANcode: '', risposte: [{ chiave: 'x', valore: '1' }] }] }])],
    ['with a number for a value', visita([{ idQuestionario: 17, rilevazioni: [{ EANcode: '', risposte: [{ chiave: 'dom1', valore: 1 }] }] }])],
  ])('refuses one %s in "errore" and keeps nothing', async (_, body) => {
    const response = await upload(body);
    // A refusal still answers 200; only the text in "errore" tells it from an accepted upload.
    expect(response.status).toBe(200);
    expect((await response.json()) as unknown).toEqual({ errore: expect.stringMatching(/\S/) as unknown });
    expect((await inboxJson()).visits).toEqual([]);
  });
});

describe('inbox', () => {
  it('shows each visit with its answers and images, escaped, and serves the files; a reset empties it', async () => {
    const answers = [{ idQuestionario: 17, rilevazioni: [{ EANcode: '***', risposte: [{ chiave: 'dom1701', valore: '<b>5</b>', note: null, geopos: '11.3,44.5' }] }] }];
    expect((await (await upload(visita(answers))).json()) as unknown).toEqual({ errore: '' });
    const png = gradientPng(16, '#000000', '#ffffff');
    // The Blob has no type, so the image/png expected below can only come from the file's first
    // bytes.
    const accepted = decodeAnswer(await (await photo({ IDAGENDASERVER: '880003', idQuestionario: '107', idDomanda: '10701', fotoScattata: '0', COMPRESSIONE: '1' }, new Blob([new Uint8Array(png)]))).text());
    expect(accepted).toEqual({ interfaceTablet: { uploadFoto: { '@errore': '', '@DUM': expect.stringMatching(/^\d{18}$/) as unknown } } });

    const [received] = (await inboxJson()).visits;
    // receipts stays 1 after two requests, since a file joins the visit without counting as an
    // answer upload.
    expect(received).toMatchObject({ brandId: 3, idUtente: 57, idAgenda: '880003', receipts: 1, answers: { QUESTIONARI: answers } });
    // Inbox.clear leaves the id counter running; id 1 holds because no earlier test here stores a
    // file.
    expect(received?.files).toEqual([expect.objectContaining({ idDomanda: '10701', contentType: 'image/png', size: png.length, url: '/demo/inbox/file/1' })]);
    const page = await (await fetch(`${demo.url}/demo/inbox`)).text();
    expect(page).toContain('&#60;b&#62;5&#60;/b&#62;');
    expect(page).toContain('<img src="/demo/inbox/file/1"');
    const file = await fetch(`${demo.url}/demo/inbox/file/1`);
    expect(file.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await file.arrayBuffer()).equals(png)).toBe(true);
    expect((await fetch(`${demo.url}/demo/inbox/file/99`)).status).toBe(404);

    await control(demo, { reset: true });
    expect((await inboxJson()).visits).toEqual([]);
    expect(await (await fetch(`${demo.url}/demo/inbox`)).text()).toContain('Nessuna visita ricevuta finora.');
  });

  it('holds each questionnaire as last sent: a later upload replaces only the questionnaires it carries', async () => {
    const q = (idQuestionario: number, valore: string) => ({ idQuestionario, rilevazioni: [{ EANcode: '', risposte: [{ chiave: 'dom1', valore, note: null, geopos: null }] }] });
    await upload(visita([q(102, 'griglia'), q(101, 'prima')]));
    // Only this upload sends status 0, so the final 1 shows that the third one replaced it.
    await upload(visita([q(101, 'dopo')], { IDSTATUS: 0 }));
    await upload(visita([q(103, 'nuovo')]));

    const [received] = (await inboxJson()).visits;
    expect(received?.receipts).toBe(3);
    // Order matters to toEqual: 102, 101 come first, the new 101 takes index 1 in place, then 103
    // is appended.
    expect(received?.answers?.QUESTIONARI).toEqual([q(102, 'griglia'), q(101, 'dopo'), q(103, 'nuovo')]);
    // The visit's own fields are the last upload's.
    expect(received?.answers?.IDSTATUS).toBe(1);
  });

  it.each<[string, Record<string, string>, Blob | undefined]>([
    ['no file', { IDAGENDASERVER: '880003', idDomanda: '10402' }, undefined],
    ['an empty file', { IDAGENDASERVER: '880003', idDomanda: '10402' }, new Blob([])],
    ['no visit', { idDomanda: '10402' }, new Blob([new Uint8Array([0xff, 0xd8, 0xff])])],
  ])('refuses a photo upload with %s in "@errore"', async (_, fields, file) => {
    const answer = decodeAnswer(await (await photo(fields, file)).text()) as { interfaceTablet: { uploadFoto: { '@errore': string } } };
    expect(answer.interfaceTablet.uploadFoto['@errore']).not.toBe('');
    // Recording a file would create its visit, so an empty list shows that nothing was stored.
    expect((await inboxJson()).visits).toEqual([]);
  });
});
