import { describe, expect, it } from 'vitest';
import { attributionMarkup, localMaps } from './local';

/** A map element with a size, as a laid-out page gives it (happy-dom lays nothing out). */
function sizedElement(): HTMLElement {
  const el = document.createElement('div');
  Object.defineProperty(el, 'clientWidth', { value: 320 });
  Object.defineProperty(el, 'clientHeight', { value: 260 });
  document.body.append(el);
  return el;
}

const RIYADH = { lat: 24.7136, lng: 46.6753 };

describe('the local map background', () => {
  it("draws the provider's tiles with its credit when a tile address is set", async () => {
    const maps = await localMaps({
      tiles: 'https://tiles.test/{z}/{x}/{y}.png',
      attribution: { text: '© OpenStreetMap contributors', url: 'https://www.openstreetmap.org/copyright' },
    });
    const el = sizedElement();
    maps.createMap(el, { center: RIYADH, zoom: 16 });
    const tiles = [...el.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].map((img) => img.src);
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles.every((src) => /^https:\/\/tiles\.test\/16\/\d+\/\d+\.png$/.test(src))).toBe(true);
    const credit = el.querySelector('.leaflet-control-attribution a');
    expect(credit?.textContent).toBe('© OpenStreetMap contributors');
    expect(credit?.getAttribute('href')).toBe('https://www.openstreetmap.org/copyright');
    // No district names drawn over real streets.
    expect(el.querySelector('.velto-district')).toBeNull();
  });

  it('draws its own streets and the district names without a tile address, and no credit', async () => {
    const maps = await localMaps({ attribution: { text: 'unused' } });
    const el = sizedElement();
    maps.createMap(el, { center: RIYADH, zoom: 13 });
    expect(el.querySelector('img.leaflet-tile')).toBeNull();
    expect(el.querySelector('canvas.leaflet-tile')).not.toBeNull();
    expect(el.querySelector('.leaflet-control-attribution')).toBeNull();
    expect(el.querySelectorAll('.velto-district').length).toBeGreaterThan(0);
  });
});

describe('attributionMarkup', () => {
  it.each<[string, Parameters<typeof attributionMarkup>[0], string]>([
    ['none', undefined, ''],
    ['a blank text', { text: '  ', url: 'https://x.test' }, ''],
    [
      'a text and its link',
      { text: '© Tiles & Co', url: 'https://x.test/c?a=1&b=2' },
      '<a href="https://x.test/c?a=1&amp;b=2" target="_blank" rel="noopener noreferrer" dir="auto">© Tiles &amp; Co</a>',
    ],
    [
      'markup in the text, shown as text',
      { text: '<img src=x onerror=alert(1)>' },
      '<span dir="auto">&lt;img src=x onerror=alert(1)&gt;</span>',
    ],
    ['a link that is no web address', { text: 'Tiles', url: 'javascript:alert(1)' }, '<span dir="auto">Tiles</span>'],
  ])('%s', (_, attribution, markup) => {
    expect(attributionMarkup(attribution)).toBe(markup);
  });
});
