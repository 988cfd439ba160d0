/**
 * The Chromium that the browser tests, the benchmarks and lighthouse drive,
 * never one downloaded at test time:
 * - KAVIO_CHROMIUM, a path; or "bundled" to pass the system one by, as on a
 *   machine that has none;
 * - else Debian's `chromium`, on PATH or at /usr/bin/chromium;
 * - else the headless Chromium that `npm ci` brings inside @sparticuz/chromium
 *   (brotli-packed, with the few libraries and fonts it needs), unpacked once
 *   under node_modules/.cache and started through a small launcher that
 *   points it at them.
 */
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

export interface ChromiumChoice {
  readonly executablePath: string;
  /** The headless shell of the package: no visible window, no system integration. */
  readonly bundled: boolean;
}

const DEBIAN_CHROMIUM = '/usr/bin/chromium';

function onPath(name: string): string | null {
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  return dirs.map((dir) => path.join(dir, name)).find((file) => existsSync(file)) ?? null;
}

let chosen: ChromiumChoice | undefined;

export function findChromium(): ChromiumChoice {
  chosen ??= choose();
  return chosen;
}

function choose(): ChromiumChoice {
  const system = findSystemChromium();
  return system === null ? { executablePath: unpackBundled(), bundled: true } : { executablePath: system, bundled: false };
}

/** The system's Chromium as the list above finds it (KAVIO_CHROMIUM, else Debian's); null when there is none, or with "bundled". */
export function findSystemChromium(): string | null {
  const setting = process.env.KAVIO_CHROMIUM?.trim();
  if (setting === 'bundled') return null;
  if (setting) return setting;
  return onPath('chromium') ?? (existsSync(DEBIAN_CHROMIUM) ? DEBIAN_CHROMIUM : null);
}

/** Unpacks the package's Chromium once per version; gives the launcher's path. */
function unpackBundled(): string {
  const modules = path.resolve(import.meta.dirname, '..', 'node_modules');
  const packageDir = path.join(modules, '@sparticuz', 'chromium');
  const { version } = JSON.parse(readFileSync(path.join(packageDir, 'package.json'), 'utf8')) as { version: string };
  const bin = path.join(packageDir, 'bin');
  const target = path.join(modules, '.cache', `kavio-chromium-${version}`);
  const launcher = path.join(target, 'chromium');
  if (existsSync(launcher)) return launcher;

  // Unpacked beside the target and renamed into place: a run that starts meanwhile never sees half a browser.
  const partial = `${target}.${String(process.pid)}`;
  rmSync(partial, { recursive: true, force: true });
  mkdirSync(partial, { recursive: true });
  writeFileSync(path.join(partial, 'headless_shell'), brotliDecompressSync(readFileSync(path.join(bin, 'chromium.br'))), { mode: 0o755 });
  const unpack = (archive: string, dir: string): void => {
    extractTar(brotliDecompressSync(readFileSync(path.join(bin, `${archive}.tar.br`))), dir);
  };
  unpack('al2023', path.join(partial, 'al2023'));
  unpack('fonts', path.join(partial, 'fonts'));
  // The software GL libraries are looked for beside the binary.
  unpack('swiftshader', partial);
  // The package's own font settings name the folders of a serverless machine.
  writeFileSync(
    path.join(partial, 'fonts', 'fonts.conf'),
    [
      '<?xml version="1.0"?>',
      '<!DOCTYPE fontconfig SYSTEM "fonts.dtd">',
      '<fontconfig>',
      `  <dir>${path.join(target, 'fonts', 'fonts')}</dir>`,
      '  <dir>/usr/share/fonts</dir>',
      `  <cachedir>${path.join(target, 'fonts', 'cache')}</cachedir>`,
      '</fontconfig>',
      '',
    ].join('\n'),
  );
  writeFileSync(
    path.join(partial, 'chromium'),
    [
      '#!/bin/sh',
      '# The bundled headless Chromium with the libraries and fonts packed beside it.',
      'here="$(dirname "$0")"',
      'export LD_LIBRARY_PATH="$here/al2023/lib${LD_LIBRARY_PATH:+:$LD_LIBRARY_PATH}"',
      'export FONTCONFIG_PATH="$here/fonts"',
      'exec "$here/headless_shell" "$@"',
      '',
    ].join('\n'),
  );
  chmodSync(path.join(partial, 'chromium'), 0o755);
  try {
    renameSync(partial, target);
  } catch (error) {
    rmSync(partial, { recursive: true, force: true });
    if (!existsSync(launcher)) throw error;
  }
  return launcher;
}

/** Writes the regular files and folders of a plain (ustar) tar archive under `dir`. */
function extractTar(tar: Buffer, dir: string): void {
  const field = (header: Buffer, start: number, length: number): string => header.toString('utf8', start, start + length).replace(/\0.*$/s, '');
  for (let offset = 0; offset + 512 <= tar.length; ) {
    const header = tar.subarray(offset, offset + 512);
    const name = [field(header, 345, 155), field(header, 0, 100)].filter(Boolean).join('/');
    if (name === '') break;
    const size = parseInt(field(header, 124, 12).trim() || '0', 8);
    const type = field(header, 156, 1) || '0';
    const destination = path.resolve(dir, name);
    if (!destination.startsWith(path.resolve(dir) + path.sep) && destination !== path.resolve(dir)) throw new Error(`Tar entry outside its folder: ${name}`);
    offset += 512;
    if (type === '5') mkdirSync(destination, { recursive: true });
    else if (type === '0') {
      mkdirSync(path.dirname(destination), { recursive: true });
      writeFileSync(destination, tar.subarray(offset, offset + size), { mode: parseInt(field(header, 100, 8).trim() || '644', 8) });
    } else throw new Error(`Unexpected tar entry type "${type}" for ${name}`);
    offset += Math.ceil(size / 512) * 512;
  }
}
