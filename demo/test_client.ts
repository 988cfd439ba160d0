/**
 * Small HTTP helpers for the demo platform's own tests: they speak to it the
 * way the client does (URL-encoded forms, optional Base64-gzip answers).
 */
import { gunzipSync } from 'node:zlib';
import type { RunningDemo } from './server';

export type Fields = readonly (readonly [string, string])[];

export function postForm(url: string, fields: Fields, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(url, { method: 'POST', body: new URLSearchParams(fields.map(([k, v]) => [k, v])), headers });
}

/** Reads an answer body, plain JSON or Base64 of gzip, as the client does. */
export function decodeAnswer(text: string): unknown {
  const json = text.trimStart().startsWith('{') ? text : gunzipSync(Buffer.from(text, 'base64')).toString('utf8');
  return JSON.parse(json);
}

export interface LoginPlatform {
  readonly '@id': string;
  readonly '@url': string;
  readonly '@idUtente': string;
  readonly '@token': string;
  readonly '@logo': string;
  readonly [member: string]: string;
}

export interface LoginAnswer {
  readonly interfaceTablet: {
    readonly response: { readonly '@errore': string };
    readonly droidRelease?: { readonly '@vers': string; readonly '@url': string };
    readonly piattaforma?: LoginPlatform | readonly LoginPlatform[];
  };
}

export async function login(demo: RunningDemo, username: string, compress = false, password = 'demo'): Promise<LoginAnswer> {
  const response = await postForm(`${demo.url}/ws/interfacciaMobile.aspx`, [
    ['OP', 'LOGIN'],
    ['USERNAME', username],
    ['PASSWORD', password],
    ['COMPRESSIONE', compress ? '1' : '0'],
    ['TIPORISPOSTA', '2'],
  ]);
  if (response.status !== 200) throw new Error(`login answered ${response.status}`);
  return decodeAnswer(await response.text()) as LoginAnswer;
}

/** The platforms of a login answer, whichever wire shape they came in. */
export function platformsOf(answer: LoginAnswer): readonly LoginPlatform[] {
  const value = answer.interfaceTablet.piattaforma;
  if (value === undefined) return [];
  return isList(value) ? value : [value];
}

function isList(value: LoginPlatform | readonly LoginPlatform[]): value is readonly LoginPlatform[] {
  return Array.isArray(value);
}

/** The platform for this brand after signing in, with its token. */
export async function signIn(demo: RunningDemo, username: string, brandId: number): Promise<LoginPlatform> {
  const platform = platformsOf(await login(demo, username)).find((p) => p['@id'] === String(brandId));
  if (!platform) throw new Error(`${username} has no brand ${brandId}`);
  return platform;
}

/** A form operation at the brand server of `platform`. */
export function brandForm(platform: LoginPlatform, fields: Fields, headers: Record<string, string> = {}): Promise<Response> {
  return postForm(`${platform['@url']}/ws/InterfacciaAndroid.aspx`, fields, headers);
}

/** A brand data request ("GETALLDATA", "GETPROMOZIONALE") as the client sends it; `compress` asks for Base64 gzip. */
export function brandDataForm(platform: LoginPlatform, op: string, compress = true): Promise<Response> {
  return brandForm(platform, [
    ['OP', op],
    ['IDUTENTE', platform['@idUtente']],
    ['TOKEN', platform['@token']],
    ['COMPRESSIONE', compress ? '1' : '0'],
    ['TIPORISPOSTA', '2'],
  ]);
}

export async function control(demo: RunningDemo, command: unknown): Promise<Response> {
  return fetch(`${demo.url}/demo/control`, { method: 'POST', body: JSON.stringify(command), headers: { 'Content-Type': 'application/json' } });
}
