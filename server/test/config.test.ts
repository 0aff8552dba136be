/*
 * Pins how loadConfig turns environment variables into settings: the defaults, the parsing and the
 * values it refuses. Each case passes its own object of variables instead of changing process.env,
 * so the cases share no state. Refusals are checked by a fragment of the error message, since
 * toThrow with a string looks for a substring.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig, repoRoot } from '../src/config.js';

describe('config', () => {
  it('runs on one machine by default, with the shipped client credentials flagged', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      databaseUrl: path.join(repoRoot, 'data', 'movarin.db'),
      filesDir: path.join(repoRoot, 'data', 'files'),
      publicUrl: 'http://127.0.0.1:8080',
      publicUrlSet: false,
      dev: false,
      tokenTtlDays: 30,
      uploadMaxBytes: 10 * 1024 * 1024,
      corsOrigins: [],
      defaultClientCredentials: true,
    });
    expect(Object.isFrozen(config)).toBe(true);
  });

  it('reads the environment', () => {
    // The values are tidied on the way in: the space after the comma and the trailing slashes are
    // gone from the expected origins and public URL.
    const config = loadConfig({
      DATABASE_URL: 'postgres://u@db/movarin',
      CLIENT_SECRET: 'own-secret',
      CORS_ORIGINS: 'https://a.example.com/, https://b.example.com',
      PUBLIC_URL: 'https://movarin.example.com/',
      MOVARIN_DEV: '1',
    });
    expect(config).toMatchObject({
      databaseUrl: 'postgres://u@db/movarin',
      defaultClientCredentials: false,
      corsOrigins: ['https://a.example.com', 'https://b.example.com'],
      publicUrl: 'https://movarin.example.com',
      publicUrlSet: true,
      dev: true,
    });
  });

  it.each([['PORT', 'eighty'], ['UPLOAD_MAX_BYTES', '-1'], ['TOKEN_TTL_DAYS', '1.5'], ['SMS_RESEND_SECONDS', '0'], ['TIME_ZONE', 'Mars/Olympus'], ['COMMISSION_ONE', '101'], ['SIGN_POINTS', '0'], ['WORKERS', 'many'], ['STOP_GRACE_MS', '0'], ['FILE_STORE', 'cloud']])('refuses %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });

  it.each([
    ['Alipay without its keys', { ALIPAY_APP_ID: '2026000000000001' }, 'ALIPAY_PRIVATE_KEY_FILE, ALIPAY_PUBLIC_KEY_FILE'],
    ['WeChat Pay without its merchant', { WXPAY_APP_ID: 'wxapp1' }, 'WXPAY_MCH_ID'],
  ])('refuses %s rather than leaving it off', (_case, env, missing) => {
    expect(() => loadConfig(env)).toThrow(missing);
  });

  // The last column decides the check: a number is the expected worker count, a string a part of
  // the expected error. The third case sets no DATABASE_URL, so the SQLite default applies and 2
  // workers are refused.
  it.each([
    ['one worker on SQLite', { WORKERS: '1' }, 1],
    ['several on PostgreSQL', { WORKERS: '4', DATABASE_URL: 'postgres://db/movarin' }, 4],
    ['several on SQLite', { WORKERS: '2' }, 'needs PostgreSQL'],
  ])('takes WORKERS: %s', (_case, env, expected) => {
    if (typeof expected === 'number') expect(loadConfig(env).workers).toBe(expected);
    else expect(() => loadConfig(env)).toThrow(expected);
  });
});
