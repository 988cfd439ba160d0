/*
 * Checks the stored JSON form of the session record and its nested brands: what is written back,
 * which absent keys take a default, and which damage makes reading fail. The tests share two
 * fixtures, and those that alter one change a copy before passing it to `AuthModel.fromJson`.
 */
import { describe, expect, it } from 'vitest';
import { AuthModel } from './auth_model';
import { BrandModel } from './brand_model';

/**
 * Keys stand in the order `BrandModel.toJson` writes them, because the round trip compares JSON
 * text, where a different order would fail.
 */
const brandJson = {
  idBrand: 3,
  token: 'tok3',
  title: 'Caseificio Valdora',
  ordineAgenda: 'dataEvento',
  urlLogo: 'https://valdora.example.it/logo.png',
  urlWs: 'https://valdora.example.it/ws/',
  addAttivita: false,
  cancAttivita: true,
  idUtente: 57,
  downloadedLocally: false,
};

const authJson = {
  idUtente: '57',
  userName: 'mario.rossi',
  password: 'demo',
  token: 'tok3',
  serverAppVersion: '100',
  updateURL: 'https://login.example.it/download',
  brands: [brandJson],
};

describe('session record JSON', () => {
  it('round-trips with the keys in their stored order', () => {
    const json = AuthModel.fromJson(structuredClone(authJson)).toJson();
    expect(JSON.stringify(json)).toBe(JSON.stringify(authJson));
  });

  it.each([
    { name: 'a record without "idUtente"', change: (j: typeof authJson) => Reflect.deleteProperty(j, 'idUtente'), check: (a: AuthModel) => a.idUtente, expected: '' },
    {
      name: 'a brand without the permissions',
      // Absent permissions read as granted, while an absent download flag reads as false, so the
      // expected defaults are not all alike.
      change: (j: typeof authJson) => {
        Reflect.deleteProperty(j.brands[0]!, 'addAttivita');
        Reflect.deleteProperty(j.brands[0]!, 'cancAttivita');
        Reflect.deleteProperty(j.brands[0]!, 'downloadedLocally');
      },
      check: (a: AuthModel) => [a.brands[0]!.addAttivita, a.brands[0]!.cancAttivita, a.brands[0]!.downloadedLocally],
      expected: [true, true, false],
    },
  ])('reads $name with its defaults', ({ change, check, expected }) => {
    // The copy must be deep: some changes reach into `brands[0]`, which is the shared `brandJson`
    // object, and a deletion there would carry over into later cases.
    const json = structuredClone(authJson);
    change(json);
    expect(check(AuthModel.fromJson(json))).toEqual(expected);
  });

  it.each([
    { name: 'a missing user name', change: (j: typeof authJson) => Reflect.deleteProperty(j, 'userName') },
    { name: 'brands that are not a list', change: (j: typeof authJson) => Reflect.set(j, 'brands', {}) },
    { name: 'a brand id written as text', change: (j: typeof authJson) => Reflect.set(j.brands[0]!, 'idBrand', '3') },
    { name: 'a brand without its server address', change: (j: typeof authJson) => Reflect.deleteProperty(j.brands[0]!, 'urlWs') },
  ])('refuses $name', ({ change }) => {
    const json = structuredClone(authJson);
    change(json);
    expect(() => AuthModel.fromJson(json)).toThrow();
  });

  it('never stores the display state of a brand', () => {
    // `icon` has a value from construction on, so `toJson` has to leave it out even for a brand no
    // screen has touched.
    const brand = BrandModel.fromJson(brandJson);
    brand.icon = 'check_box';
    brand.iconColor = '#43A047';
    expect(Object.keys(brand.toJson())).toEqual(Object.keys(brandJson));
  });
});
