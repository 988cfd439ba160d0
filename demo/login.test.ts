/*
 * Signs in to one running demo platform with its sample accounts and checks the answers against a
 * table of expected brands, versions and shapes. It then follows the announced addresses to the
 * logos and the update page, and tries refused logins. The server is shared and not reset between
 * tests, so the test that counts logins resets the state itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoPlatform, type RunningDemo } from './server';
import { login, platformsOf, postForm, type LoginAnswer } from './test_client';

let demo: RunningDemo;
beforeAll(async () => {
  demo = await startDemoPlatform({ port: 0 });
});
afterAll(() => demo.close());

// What each account must announce: wire shape, newest build, [brand id, user id] pairs.
const ACCOUNTS = [
  { username: 'mario.rossi', shape: 'object', vers: '100', brands: [[3, 57]] },
  { username: 'giulia.bianchi', shape: 'array', vers: '100', brands: [[3, 64], [7, 212], [12, 9]] },
  { username: 'luca.verdi', shape: 'array', vers: '120', brands: [[15, 301]] },
] as const;

/**
 * Each login issues a new token, so two answers can be compared only once the tokens are masked.
 * Working on the JSON text reaches them in both the object and the array shape.
 */
function withoutTokens(answer: LoginAnswer): unknown {
  return JSON.parse(JSON.stringify(answer).replace(/"@token":"[0-9a-f]+"/g, '"@token":"*"'));
}

describe('login endpoint', () => {
  it.each(ACCOUNTS)('signs in $username, plain and compressed', async ({ username, shape, vers, brands }) => {
    // Posted directly, because this part checks the packed text on the wire, which has to be pure
    // Base64.
    const compressed = await postForm(`${demo.url}/ws/interfacciaMobile.aspx`, [
      ['OP', 'LOGIN'], ['USERNAME', username], ['PASSWORD', 'demo'], ['COMPRESSIONE', '1'], ['TIPORISPOSTA', '2'],
    ]);
    expect(compressed.headers.get('content-type')).toMatch(/^text\/plain/);
    const text = await compressed.text();
    expect(text).toMatch(/^[A-Za-z0-9+/]+=*$/);

    const plain = await login(demo, username, false);
    const unpacked = await login(demo, username, true);
    expect(withoutTokens(unpacked)).toEqual(withoutTokens(plain));

    const { interfaceTablet } = plain;
    expect(interfaceTablet.response['@errore']).toBe('');
    expect(interfaceTablet.droidRelease?.['@vers']).toBe(vers);
    // The shape does not follow from the number of brands: luca.verdi has one brand in an array,
    // mario.rossi one as a bare object.
    expect(Array.isArray(interfaceTablet.piattaforma)).toBe(shape === 'array');
    const platforms = platformsOf(plain);
    expect(platforms.map((p) => [Number(p['@id']), Number(p['@idUtente'])])).toEqual(brands);
    for (const platform of platforms) {
      // Numbers also arrive as text, which is why the ids above go through Number first.
      for (const value of Object.values(platform)) expect(typeof value).toBe('string');
      expect(platform['@url']).toBe(`${demo.url}/brand/${platform['@id']}`);
      expect(platform['@token']).toMatch(/^[0-9a-f]{32,}$/);
      expect(platform['@description']).not.toBe('');
    }
  });

  it('serves real PNG logos at the announced and the derived logo URL, and the update page', async () => {
    const platforms = platformsOf(await login(demo, 'giulia.bianchi'));
    // Exactly one of the three brands announces no logo, so the loop below covers the derived
    // address as well as the announced one.
    expect(platforms.filter((p) => p['@logo'] === '')).toHaveLength(1);
    for (const platform of platforms) {
      const logo = platform['@logo'] || `${platform['@url']}/img/logo-cliente.png`;
      const response = await fetch(logo);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      const bytes = Buffer.from(await response.arrayBuffer());
      // These eight bytes are the PNG signature; the content type alone would not prove that an
      // image was sent.
      expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    }
    const update = (await login(demo, 'luca.verdi')).interfaceTablet.droidRelease!['@url'];
    const page = await fetch(update);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Aggiornamento');
  });

  // "Demo" differs from the right password only in case, so passwords must be compared exactly.
  // All three cases expect the same text, which does not reveal whether the user exists.
  it.each([
    ['a wrong password', 'mario.rossi', 'Demo'],
    ['an unknown user', 'paolo.neri', 'demo'],
    ['no user name', '', 'demo'],
  ])('refuses %s with the server error text and no platforms', async (_case, username, password) => {
    const answer = await login(demo, username, false, password);
    expect(answer.interfaceTablet.response['@errore']).toBe('Nome utente o password non validi');
    expect(answer.interfaceTablet.piattaforma).toBeUndefined();
  });

  // The surrounding spaces and the capitals must both be ignored.
  it('takes the user name the way a phone keyboard may type it', async () => {
    const answer = await login(demo, ' Mario.Rossi ');
    expect(answer.interfaceTablet.response['@errore']).toBe('');
  });

  it('issues a fresh token per login and counts logins', async () => {
    // Earlier tests have logged in on the same server, so the count has to start from zero here.
    demo.state.reset();
    const first = platformsOf(await login(demo, 'mario.rossi'))[0]!['@token'];
    const second = platformsOf(await login(demo, 'mario.rossi'))[0]!['@token'];
    expect(second).not.toBe(first);
    await login(demo, 'mario.rossi', false, 'wrong');
    // Two accepted logins and one refused make three: failed attempts count too.
    expect(demo.state.logins).toBe(3);
  });
});
