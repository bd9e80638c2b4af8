/*
 * Launches the app twice on one Firefox profile and reads the store file after each launch. The
 * second reading builds on the rows left by the first, so the steps must stay in this order.
 */
import { describe, expect, it } from 'vitest';
import { catalogRows } from '../catalog';
import { baseUrl, byText, inspectStore, firefoxForSuite } from './browser';

describe('the store in Firefox', () => {
  const firefox = firefoxForSuite();

  // Leaves its tab open, because `inspectStore` closes other tabs before it reads the file.
  async function launch(): Promise<string[]> {
    const { page, errors } = await firefox().newTab();
    await page.goto(baseUrl);
    await byText(page, 'ion-button', 'Start');
    return errors;
  }

  it('the first launch writes the catalog into a new file; the next one appends it after the rows kept', async () => {
    expect(await launch()).toEqual([]);
    const first = await inspectStore(firefox());
    expect(first.integrity).toBe('ok');
    expect(first.userVersion).toBe(1);
    expect(first.rows).toEqual(catalogRows(1));

    expect(await launch()).toEqual([]);
    const second = await inspectStore(firefox());
    expect(second.integrity).toBe('ok');
    expect(second.rows).toEqual([...catalogRows(1), ...catalogRows(264)]);
  });
});
