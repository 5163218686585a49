// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../../platform';
import { createTestPlatform } from '../../../platform/doubles';
import { CaptureSink } from '../../../platform/log/double';
import { LogUtil } from './LogUtil';

function writeAll() {
  LogUtil.d('starting');
  LogUtil.w('slow node');
  LogUtil.e(new RangeError('bad page'));
}

describe('LogUtil', () => {
  // The settings are static and outlive a test. Null restores the defaults, whereas leaving an
  // option out would keep its earlier value.
  beforeEach(() => LogUtil.configure({ sink: null, enabled: null }));
  afterEach(() => vi.unstubAllEnvs());

  // Has to run ahead of the next test, which installs a platform that nothing here removes again.
  it('writes nothing, and does not fail, before the platform is installed', () => {
    expect(() => writeAll()).not.toThrow();
  });

  it('writes each level to the platform log in a development build', () => {
    const device = createTestPlatform();
    installPlatform(device);
    writeAll();
    expect(device.log.lines).toEqual([
      { level: 'debug', message: 'starting' },
      { level: 'warn', message: 'slow node' },
      { level: 'error', message: 'RangeError: bad page' },
    ]);
  });

  it('writes nothing in a release build', () => {
    // `DEV` is read at each write, so stubbing it after the import still takes effect.
    vi.stubEnv('DEV', false);
    const sink = new CaptureSink();
    LogUtil.configure({ sink });
    writeAll();
    expect(sink.lines).toEqual([]);
  });

  it.each([
    [false, 0],
    [true, 3],
  ])('with enabled %s writes %i lines to a configured sink, whatever the build', (enabled, count) => {
    // The build flag is set against `enabled`, so a logger that followed the build would swap the
    // two counts, 3 for 0.
    vi.stubEnv('DEV', !enabled);
    const sink = new CaptureSink();
    LogUtil.configure({ sink, enabled });
    writeAll();
    expect(sink.lines).toHaveLength(count);
  });
});
