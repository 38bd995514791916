import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ENDPOINTS, SESSION_ENDPOINTS, sampleRequests, type SampleRequests } from '../testing/endpoints';
import { snapshot, startHarness, type Harness } from '../testing/harness';
import { NOT_PERMITTED } from '../http/endpoint';
import { endpointRoles, ENDPOINT_SCREENS, readCatalogue } from './endpoint-roles';

let h: Harness;
let sample: SampleRequests;
beforeEach(async () => {
  h = await startHarness();
  sample = sampleRequests(h.build);
});
afterEach(async () => {
  await h.close();
});

/** A role's login in the demo data is its name in lower case. */
const call = async (role: string, endpoint: string) =>
  (await h.login(role.toLowerCase())).call(endpoint, sample[endpoint]);

describe('roles without the feature (FINISH could book everything)', () => {
  it.each(SESSION_ENDPOINTS)('FINISH is refused at %s and nothing changes', async (endpoint) => {
    const client = await h.login('finish');
    const before = snapshot(h.db);
    const reply = await client.call(endpoint, sample[endpoint]);
    expect(reply.httpStatus).toBe(200);
    expect(reply.record).toEqual({ errorstatus: 4, status: NOT_PERMITTED });
    expect(snapshot(h.db)).toEqual(before);
  });
});

describe('each endpoint answers the roles whose features use it', () => {
  it.each<[string, string, boolean]>([
    ['LAGARB', 'scannerBuchenPL', true],
    ['LAGARB', 'scannerFWUmlagMan', true],
    ['LAGARB', 'scannerFWZugang', true],
    ['LAGARB', 'scannerInvBuchen', true],
    ['LAGARB', 'lagr_lagRestAbschlussPallFW', false],
    ['LAGARB', 'lagr_lagReScanErfLeistung', false],
    ['LAGVA', 'scannerFWUmlagMan', true],
    ['LAGVA', 'lagr_lagRestAbrufUML', true],
    ['LAGVA', 'lagReScanPartieZug', true],
    ['LAGVA', 'scannerInvBuchen', true],
    ['LAGVA', 'scannerAlle', false],
    ['LAGVA', 'scannerBuchenPL', false],
    ['LAGVA', 'lagr_lagRestPakZuPallFWBuch', false],
    ['LAG73DPD', 'lagr_lagRestPakZuPallFWBuch', true],
    ['LAG73DPD', 'lagr_lagRestAbschlussPallFW', true],
    ['LAG73DPD', 'lagr_lagRestUebAnTranspFW', true],
    ['LAG73DPD', 'scannerFWUmlagMan', false],
    ['LAG73DPD', 'scannerPLAbbruch', false],
    ['ERFLEIST', 'lagr_lagReScanErfLeistung', true],
    ['ERFLEIST', 'lagr_lagReScanZyklWechsel', true],
    ['ERFLEIST', 'lagr_lagReScanPersWechsel', true],
    ['ERFLEIST', 'scannerFWZugang', false],
    ['ERFLEIST', 'scannerInvAlle', false],
    ['SERVICE', 'lagr_lagRestCheckTranspFW', true],
    ['SERVICE', 'lagr_lagReScanZyklWechsel', true],
    ['SERVICE', 'scannerBuchenPL', true],
  ])('%s at %s: allowed %s', async (role, endpoint, allowed) => {
    const before = snapshot(h.db);
    const reply = await call(role, endpoint);
    if (allowed) {
      expect(reply.record.status).not.toBe(NOT_PERMITTED);
    } else {
      expect(reply.record).toEqual({ errorstatus: 4, status: NOT_PERMITTED });
      expect(snapshot(h.db)).toEqual(before);
    }
  });

  it.each(SESSION_ENDPOINTS)('ADMIN, to whom the app shows every feature, may call %s', async (endpoint) => {
    expect((await call('ADMIN', endpoint)).record.status).not.toBe(NOT_PERMITTED);
  });

  it('lets LAGARB store pieces into a location that were not taken out first', async () => {
    const reply = await call('LAGARB', 'scannerFWUmlagMan');
    expect(reply.record.errorstatus).toBe(0);
    const client = await h.login('lagarb');
    const nach = await client.call('scannerFWUmlagMan', {
      ...sample['scannerFWUmlagMan'],
      aktion: 'nach',
      lagerort: '14.01',
    });
    expect(nach.record.errorstatus).toBe(0);
  });
});

describe('the role table', () => {
  it('names the screens of every endpoint the backend serves', () => {
    expect(Object.keys(ENDPOINT_SCREENS).sort()).toEqual([...SESSION_ENDPOINTS].sort());
    expect(ENDPOINTS).toContain('scannerLogin');
  });

  it('follows the catalogue: a role given a feature may call the endpoints of its screens', () => {
    const roles = endpointRoles([{ allowedProfiles: [5], url: '/56/palabschl/process' }]);
    expect([...(roles.get('lagr_lagRestAbschlussPallFW') ?? [])].sort()).toEqual(['ADMIN', 'FINISH']);
    expect([...(roles.get('lagr_lagRestCheckTranspFW') ?? [])]).toEqual(['ADMIN']);
  });

  it('reads the features of every profile the app has', () => {
    const urls = readCatalogue().map((f) => f.url);
    expect(urls).toEqual(expect.arrayContaining(['/70/plkom/list', '/95/inv/list', '/56/zupakpal/process']));
  });
});
