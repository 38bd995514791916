import { describe, expect, it } from 'vitest';
import { managedProfile } from '../../core/managed-profile';
import { RecordingLogger } from '../testing/fakes';
import { testProfile } from '../testing/test-services';
import { BrowserManagedConfig } from './browser-managed-config';

describe('the managed configuration in the browser', () => {
  it("is empty, so the build's addresses and account hold", async () => {
    const build = testProfile();
    const logger = new RecordingLogger();
    expect(await managedProfile(build, new BrowserManagedConfig(), logger)).toEqual(build);
    expect(logger.lines).toEqual([]);
  });
});
