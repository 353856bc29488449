// A channel card as assistive technology meets it: one focusable button named after the channel,
// its lines read once each (the blinking label's red copy and the ticker's repeats are hidden),
// opened by a click, by Enter and by Space.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { launchBrowser, openApp } from './support.mjs';

const name = 'Arena Sport 1';
const description =
  'LIVE FOOTBALL FROM THE TOP EUROPEAN LEAGUES, WITH STUDIO ANALYSIS BEFORE AND AFTER EVERY MATCH.';

async function openCard(browser) {
  const page = await openApp(browser);
  const card = page.getByTestId('home-channel-list').getByRole('button', { name, exact: true });
  await card.waitFor({ timeout: 20_000 });
  return { page, card };
}

/** The card's node of the browser's accessibility tree, and the texts read inside it. */
async function accessibleCard(page) {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: `[data-testid="home-channel-list"] [aria-label="${name}"]`,
    });
    const { nodes } = await cdp.send('Accessibility.getPartialAXTree', {
      nodeId,
      fetchRelatives: false,
    });
    const { nodes: texts } = await cdp.send('Accessibility.queryAXTree', {
      nodeId,
      role: 'StaticText',
    });
    const [node] = nodes;
    return {
      role: node.role.value,
      name: node.name.value,
      ignored: node.ignored,
      properties: Object.fromEntries(
        (node.properties ?? []).map((property) => [property.name, property.value.value]),
      ),
      texts: texts.map((text) => text.name.value),
    };
  } finally {
    await cdp.detach();
  }
}

describe('a channel card for assistive technology', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('is one focusable button named after the channel, its lines read once each', async () => {
    const { page, card } = await openCard(browser);
    assert.deepEqual(await accessibleCard(page), {
      role: 'button',
      name,
      ignored: false,
      properties: { focusable: true, invalid: 'false' },
      texts: [name, 'Every match, every goal', 'Language: English', 'LIVE', description],
    });
    assert.equal(
      await card.ariaSnapshot(),
      `- button "${name}": "${name} Every match, every goal Language: English LIVE ${description}"`,
    );
    // Reached with the keyboard like any other button of the page.
    await card.focus();
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
      name,
    );
    await page.close();
  });

  for (const action of ['click', 'Enter', 'Space']) {
    it(`opens its channel on ${action === 'click' ? 'a click' : action}`, async () => {
      const { page, card } = await openCard(browser);
      if (action === 'click') {
        await card.click();
      } else {
        await card.focus();
        await page.keyboard.press(action);
      }
      await page.getByTestId('VideoPage').waitFor({ state: 'visible' });
      await page.close();
    });
  }
});
