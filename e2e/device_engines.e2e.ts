// The device scenario in every phone's engine: Chromium, Firefox (Gecko) and WebKit, each on a
// preview server of its own, so that stopping one (WebKit's offline start) leaves the others be.
import { test as base } from '@playwright/test';
import type { Persistence } from '../src/platform/device_messaging';
import { launchChromium } from './engines/chromium_engine';
import { deviceScenario } from './engines/device_scenario';
import type { Engine, EngineName } from './engines/engine';
import { launchFirefox } from './engines/firefox_engine';
import { type Site, servePreview } from './engines/preview_site';
import { launchWebKit } from './engines/webkit_engine';

interface EngineSetup {
  /** Its port, counted from the first: chromium, firefox and webkit sites, WebKitWebDriver, Firefox's BiDi. */
  site: number;
  launch: (first: number) => Promise<Engine>;
  /**
   * What it answers on keeping the site's data: Chromium decides silently by the site's use;
   * Firefox would prompt, so the app asks only with "Keep data"; WebKitGTK cannot be asked.
   */
  persistence: readonly Persistence[];
}

const ENGINES: Record<EngineName, EngineSetup> = {
  chromium: { site: 0, launch: () => launchChromium(), persistence: ['granted', 'refused'] },
  firefox: { site: 1, launch: (first) => launchFirefox(first + 4), persistence: ['ask'] },
  webkit: { site: 2, launch: (first) => launchWebKit(first + 3), persistence: ['unavailable'] },
};

const firstPort = () => Number(test.info().config.metadata.enginePorts);

// Fixtures, so that servers and browsers are stopped even after a test ran out of time.
const test = base.extend<{ engineName: EngineName; site: Site; engine: Engine }>({
  engineName: ['chromium', { option: true }],
  site: async ({ engineName }, use) => {
    const site = await servePreview(firstPort() + ENGINES[engineName].site);
    await use(site);
    await site.stop();
  },
  engine: async ({ engineName }, use) => {
    const engine = await ENGINES[engineName].launch(firstPort());
    await use(engine);
    await engine.close();
  },
});

for (const name of Object.keys(ENGINES) as EngineName[]) {
  test.describe(name, () => {
    test.use({ engineName: name });
    test('the built app on a phone, from first start to offline', async ({ engine, site }) => {
      test.setTimeout(120_000);
      await deviceScenario(engine, site, ENGINES[name].persistence);
    });
  });
}
