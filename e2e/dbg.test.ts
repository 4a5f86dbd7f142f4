/*
 * Prints the document's animations to the console at rest, 50 ms after a touch lands on the
 * profile tab and another 400 ms later, with no expectations of its own.
 */
import { it } from 'vitest';
import { openPhone, signedInStorage, useBrowser } from './harness.ts';
useBrowser();
it('dbg', async () => {
  const page = await openPhone({ path: 'home', storage: await signedInStorage() });
  // With the view emptied, the lists hold only animations from outside it.
  await page.evaluate(() => document.getElementById('view')?.replaceChildren());
  await page.waitForTimeout(800);
  const list = () =>
    page.evaluate(
      `document.getAnimations().map(a => (a.constructor.name) + ':' + (a.animationName || a.transitionProperty || '') + ':' + (a.effect && a.effect.target ? (a.effect.target.id || a.effect.target.className) + (a.effect.pseudoElement||'') : '') + ':' + a.playState).join(' | ')`,
    );
  console.log('REST', await list());
  const box = (await page.locator('[data-tab="profile"]').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  // No touchEnd follows, so both later lists show a finger still held down.
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: box.x + 30, y: box.y + 20 }],
  });
  await page.waitForTimeout(50);
  console.log('PRESS', await list());
  await page.waitForTimeout(400);
  console.log('LATER', await list());
});
