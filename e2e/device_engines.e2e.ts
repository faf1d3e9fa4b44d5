// The device scenario in every phone's engine: Chromium, Firefox (Gecko) and WebKit, each on a
// preview server of its own, so that stopping one (WebKit's offline start) leaves the others be.
import { test } from '@playwright/test';
import { launchChromium } from './engines/chromium_engine';
import { deviceScenario } from './engines/device_scenario';
import type { Engine, EngineName } from './engines/engine';
import { launchFirefox } from './engines/firefox_engine';
import { servePreview } from './engines/preview_site';
import { launchWebKit } from './engines/webkit_engine';

/** From the first port: chromium, firefox and webkit sites, WebKitWebDriver, Firefox's BiDi. */
const ENGINES: Record<EngineName, { site: number; launch: (first: number) => Promise<Engine> }> = {
  chromium: { site: 0, launch: () => launchChromium() },
  firefox: { site: 1, launch: (first) => launchFirefox(first + 4) },
  webkit: { site: 2, launch: (first) => launchWebKit(first + 3) },
};

for (const [name, { site: siteOffset, launch }] of Object.entries(ENGINES)) {
  test(`${name}: the built app on a phone, from first start to offline`, async () => {
    test.setTimeout(120_000);
    const first = Number(test.info().config.metadata.enginePorts);
    const site = await servePreview(first + siteOffset);
    try {
      const engine = await launch(first);
      try {
        await deviceScenario(engine, site);
      } finally {
        await engine.close();
      }
    } finally {
      await site.stop();
    }
  });
}
