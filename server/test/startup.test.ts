import { describe, expect, it } from 'vitest';
import { loggerOptions } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { shortLines } from '../src/http/logging.js';
import { startupLines } from '../src/startup.js';
import { buildTestApp, call } from './helpers.js';

describe('the start-up lines', () => {
  it.each([
    ['SQLite', { DATABASE_URL: '/srv/movarin.db' }, 'database: SQLite /srv/movarin.db'],
    ['PostgreSQL, without the password', { DATABASE_URL: 'postgres://movarin:s3cret@db.internal:5432/movarin' }, 'database: PostgreSQL db.internal:5432/movarin'],
    ['the offline responder', {}, 'chat model: offline responder, no model is configured (set MODEL_BASE_URL)'],
    ['the model, without its key', { MODEL_BASE_URL: 'https://api.example.com/v1/', MODEL_API_KEY: 'sk-s3cret', MODEL_NAME: 'qwen' }, 'chat model: qwen at https://api.example.com/v1'],
    ['the built-in renderer', {}, 'drawing engine: built-in renderer (set DRAW_ENGINE_URL)'],
    ['the engine, without its token', { DRAW_ENGINE_URL: 'http://gpu:7860/sdapi/v1/txt2img', DRAW_ENGINE_TOKEN: 's3cret' }, 'drawing engine: txt2img endpoint http://gpu:7860'],
    ['the SMS gateway, without its token', { SMS_GATEWAY_URL: 'https://sms.example.com/send', SMS_GATEWAY_TOKEN: 's3cret' }, 'SMS: gateway https://sms.example.com'],
    ['the dev outbox', { MOVARIN_DEV: '1' }, 'SMS: dev outbox: codes are printed here and served at /dev/sms-outbox'],
    ['the sandbox payment page', { MOVARIN_DEV: '1' }, 'payments: sandbox page in place of Alipay (dev mode), WeChat Pay off (set WXPAY_APP_ID)'],
    ['no payment outside dev mode', {}, 'payments: Alipay off (set ALIPAY_APP_ID), WeChat Pay off (set WXPAY_APP_ID)'],
    ['no SMS', {}, 'SMS: off, no code can be sent (set SMS_GATEWAY_URL)'],
  ])('name %s', (_case, env, line) => {
    const lines = startupLines(loadConfig(env));
    expect(lines).toContain(line);
    expect(lines.map((l) => l.split(':')[0])).toEqual(['database', 'chat model', 'drawing engine', 'SMS', 'payments']);
    expect(lines.join('\n')).not.toContain('s3cret');
  });
});

describe('the dev-mode log', () => {
  it('is one short line per request, with method, path, code and time', async () => {
    const written: string[] = [];
    const logger = loggerOptions('info', true);
    const ctx = await buildTestApp({ logger: typeof logger === 'object' ? { ...logger, stream: shortLines((text) => written.push(text)) } : logger });
    try {
      await call(ctx, '/orvane/version/find', { query: { version: '1.0.0', platform: 'android' } });
      await call(ctx, '/orvane/member/my');
    } finally {
      await ctx.close();
    }
    const requests = written.join('').split('\n').filter((line) => line.includes('/orvane/'));
    expect(requests).toHaveLength(2);
    expect(requests[0]).toMatch(/^\d\d:\d\d:\d\d INFO +GET \/orvane\/version\/find 200 \d+ ms$/);
    expect(requests[1]).toMatch(/ GET \/orvane\/member\/my 200 \d+ ms$/);
  });
});
