/*
 * Checks how deployment settings are merged from the page origin, the build values and the JSON
 * record in the page. Most tests pass plain sources straight to the resolver, with later sources
 * overriding earlier ones. The last one imports the real config module, which resolves its
 * settings while it loads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fromBuildEnv, fromPage, resolveDeployment } from './deployment';

/**
 * Null leaves the page without a settings element, while an empty string adds an element with no
 * text; both must count as no record. The body is emptied first, so there is just one record at a
 * time.
 */
function pageWith(text: string | null): Document {
  document.body.innerHTML = '';
  if (text !== null) {
    const script = document.createElement('script');
    script.id = 'movarin-settings';
    script.type = 'application/json';
    script.textContent = text;
    document.body.append(script);
  }
  return document;
}

afterEach(() => {
  document.body.innerHTML = '';
});

const origin = 'https://app.movarin.test';

describe('deployment settings', () => {
  it('falls back to the page origin for both base URLs and to empty credentials', () => {
    expect(resolveDeployment(origin, fromBuildEnv({}), fromPage(pageWith(null)))).toEqual({
      baseUrl: origin,
      h5Host: origin,
      clientId: '',
      clientSecret: '',
      wxAppId: '',
    });
  });

  it('lets the page record override the build, where the page sets a value', () => {
    const build = fromBuildEnv({
      VITE_BASE_URL: 'https://api.build.test/',
      VITE_H5_HOST: 'https://h5.build.test',
      VITE_CLIENT_ID: 'build-id',
      VITE_CLIENT_SECRET: 'build-secret',
      VITE_WX_APP_ID: 'wx-build',
    });
    // The empty `h5Host` and `clientSecret` must not erase the build's values, and `extra` is
    // dropped because only the known keys are copied.
    const page = fromPage(
      pageWith(JSON.stringify({ baseUrl: 'https://api.page.test', h5Host: '', clientId: 'page-id', clientSecret: '', extra: 1 })),
    );
    expect(resolveDeployment(origin, build, page)).toEqual({
      baseUrl: 'https://api.page.test',
      h5Host: 'https://h5.build.test',
      clientId: 'page-id',
      clientSecret: 'build-secret',
      wxAppId: 'wx-build',
    });
  });

  it('treats an empty build value as unset', () => {
    expect(resolveDeployment(origin, fromBuildEnv({ VITE_BASE_URL: '', VITE_H5_HOST: '' }))).toMatchObject({
      baseUrl: origin,
      h5Host: origin,
    });
  });

  it('drops trailing slashes so paths join cleanly', () => {
    const page = fromPage(pageWith('{"baseUrl":"https://api.page.test//","h5Host":"https://h5.page.test/"}'));
    expect(resolveDeployment(origin, page)).toMatchObject({ baseUrl: 'https://api.page.test', h5Host: 'https://h5.page.test' });
  });

  // The object case parses well but holds a number and an object where strings belong, so each
  // value is skipped on its own.
  it.each(['not json', '[1,2]', 'null', '"text"', '{"baseUrl": 42, "clientId": {"a": 1}}', ''])(
    'ignores an unusable page record %j',
    (text) => {
      expect(resolveDeployment(origin, fromBuildEnv({ VITE_CLIENT_ID: 'build-id' }), fromPage(pageWith(text)))).toMatchObject({
        baseUrl: origin,
        clientId: 'build-id',
      });
    },
  );

  it('reads the page record once the app starts', async () => {
    pageWith('{"baseUrl":"https://api.page.test","clientId":"page-id"}');
    // The settings are computed once at import, so the module cache is cleared and the import
    // waits until the record is in the page.
    vi.resetModules();
    const { config, deployment } = await import('./index');
    expect(deployment).toMatchObject({ baseUrl: 'https://api.page.test', h5Host: location.origin, clientId: 'page-id' });
    expect(config).toMatchObject({ baseUrl: deployment.baseUrl, h5Host: deployment.h5Host });
  });
});
