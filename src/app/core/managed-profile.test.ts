import { describe, expect, it } from 'vitest';
import { ManagedSettings } from '../platform/managed-config';
import { envelope } from '../platform/testing/fake-http-transport';
import { FakeManagedConfig } from '../platform/testing/fake-managed-config';
import { RecordingLogger } from '../platform/testing/fakes';
import { testProfile, testServices } from '../platform/testing/test-services';
import { basicAuthorization } from './basic-auth';
import { ConfigProfile } from './config-profile';
import { managedProfile } from './managed-profile';

/** A site build: the backend and the update server at the build's addresses, with the build's account. */
const BUILD = testProfile({
  api: { fnr: 1, root: 'https://wms.build.example/rest/api/', user: 'device', pass: 'secret' },
  updateBase: 'https://wms.build.example/updates/',
});

async function profileWith(managed: ManagedSettings, build: ConfigProfile = BUILD) {
  const logger = new RecordingLogger();
  const port = new FakeManagedConfig(managed);
  const config = await managedProfile(build, port, logger);
  return { config, logger, port };
}

const settingsOf = (c: ConfigProfile) => ({
  root: c.api.root,
  user: c.api.user,
  pass: c.api.pass,
  update: c.updateBase,
});

describe("the device management's values in place of the build's", () => {
  it.each<[string, ManagedSettings, ReturnType<typeof settingsOf>]>([
    [
      'all four',
      {
        apiRoot: 'https://wms.site.example/rest/api/',
        updateBase: 'https://up.site.example/',
        apiUser: 'hh',
        apiPass: 'pw-1',
      },
      { root: 'https://wms.site.example/rest/api/', user: 'hh', pass: 'pw-1', update: 'https://up.site.example/' },
    ],
    [
      'the API root alone: the update server follows it, as the build made it follow its own',
      { apiRoot: 'https://wms.site.example/rest/api/' },
      {
        root: 'https://wms.site.example/rest/api/',
        user: 'device',
        pass: 'secret',
        update: 'https://wms.site.example/updates/',
      },
    ],
    [
      'the update address alone',
      { updateBase: 'https://up.site.example/scanner' },
      {
        root: 'https://wms.build.example/rest/api/',
        user: 'device',
        pass: 'secret',
        update: 'https://up.site.example/scanner/',
      },
    ],
    [
      'the account alone',
      { apiUser: 'hh', apiPass: 'pw-1' },
      {
        root: 'https://wms.build.example/rest/api/',
        user: 'hh',
        pass: 'pw-1',
        update: 'https://wms.build.example/updates/',
      },
    ],
    [
      'addresses with blanks around them and without the closing slash',
      { apiRoot: ' https://wms.site.example/rest/api \n', updateBase: '\thttps://up.site.example ' },
      {
        root: 'https://wms.site.example/rest/api/',
        user: 'device',
        pass: 'secret',
        update: 'https://up.site.example/',
      },
    ],
  ])('%s', async (_what, managed, expected) => {
    const { config } = await profileWith(managed);
    expect(settingsOf(config)).toEqual(expected);
  });

  it('an update server of its own in the build stays when only the API root is managed', async () => {
    const build = { ...BUILD, updateBase: 'https://up.build.example/' };
    const { config } = await profileWith({ apiRoot: 'https://wms.site.example/rest/api/' }, build);
    expect(config.updateBase).toBe('https://up.build.example/');
  });

  it.each<[string, ManagedSettings, RegExp]>([
    ['nothing set', {}, /^$/],
    ['every value empty', { apiRoot: '', updateBase: ' ', apiUser: '', apiPass: '' }, /^$/],
    ['a user without password', { apiUser: 'hh' }, /api_pass is not set/],
    ['a password without user', { apiPass: 'pw-1' }, /api_user is not set/],
    [
      'an API root that is no address',
      { apiRoot: 'wms.site.example/rest/api/' },
      /api_root is not an http\(s\) address/,
    ],
    [
      'an update address of another scheme',
      { updateBase: 'ftp://up.site.example/' },
      /update_base is not an http\(s\)/,
    ],
  ])("%s leaves the build's values", async (_what, managed, warning) => {
    const { config, logger } = await profileWith(managed);
    expect(config).toEqual(BUILD);
    const warnings = logger.lines.filter((l) => l.level === 'warn').map((l) => l.text);
    expect(warnings.join('\n')).toMatch(warning);
  });

  it("a managed configuration that cannot be read leaves the build's values, with a warning", async () => {
    const logger = new RecordingLogger();
    const port = new FakeManagedConfig({ apiUser: 'hh', apiPass: 'pw-1' });
    port.failure = new Error('RestrictionsManager unavailable');
    expect(await managedProfile(BUILD, port, logger)).toEqual(BUILD);
    expect(logger.lines).toEqual([expect.objectContaining({ level: 'warn' })]);
  });

  it('is read once, and the log names the keys it set, never a value', async () => {
    const { logger, port } = await profileWith({
      apiRoot: 'https://wms.site.example/rest/api/',
      apiUser: 'hh-account',
      apiPass: 'managed-pass-1',
    });
    expect(port.reads).toBe(1);
    expect(logger.all).toBe('managed configuration sets api_root, api_user, api_pass');
  });
});

describe('a package with no account in it, run under device management', () => {
  const EMPTY = { ...BUILD, api: { ...BUILD.api, user: '', pass: '' } };
  const MANAGED = { apiRoot: 'https://wms.site.example/rest/api/', apiUser: 'hh-account', apiPass: 'managed-pass-1' };

  it('calls the managed backend with the managed account, and the log masks the managed password', async () => {
    const s = testServices((await profileWith(MANAGED, EMPTY)).config);
    s.backend.always('scannerAlle', envelope({ errorstatus: 0 }));
    await s.api.call('scannerAlle');
    const [request] = s.backend.requests;
    expect(request.url).toBe('https://wms.site.example/rest/api/scannerAlle');
    expect(request.headers['Authorization']).toBe(basicAuthorization('hh-account', 'managed-pass-1'));
    s.ports.logger.log('echoed by the backend: managed-pass-1');
    expect(s.logger.all).not.toContain('managed-pass-1');
  });

  it('asks the update server at the managed API host', async () => {
    const s = testServices((await profileWith(MANAGED, EMPTY)).config);
    expect(s.updates.versionUrl).toBe('https://wms.site.example/updates/lagerscanner/70prod/version.json');
  });
});
