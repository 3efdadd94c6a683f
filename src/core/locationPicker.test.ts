/*
 * Drives locationPicker against a faked map service, geocoder and positioning: the first
 * positioning, moves of the marker, the address line, the locate icon and the fallback flag. A
 * test draws through getMapLocation, getMap or locateMe, then reads the map from maps and the
 * outcome from form and picker. Each drawing and each move leaves a request in maps.geocodes, and
 * the address can change once the test has answered it and awaited flush. Answering by index lets
 * a test choose the order in which replies arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { fakeContext, flush } from '@/test/fakes';
import { address, fakeMaps } from '@/test/fakeMaps';
import type { LocateResult } from '@/platform/geolocation';
import type { LatLng } from '@/platform/maps/port';
import { DEFAULT_CENTER, FRESH_LOCATE_OPTIONS, locationPicker, type PickerCopy, type PickerForm } from './locationPicker';

// Copies as screens pass them in, one per rule the picker follows.
const copy = (rules: Partial<PickerCopy>): PickerCopy => ({
  element: 'map',
  addressField: 'selecteaddress',
  start: 'none',
  locateOptions: FRESH_LOCATE_OPTIONS,
  locateFailure: 'alert',
  zeroLatitudeFallback: false,
  ...rules,
});
const COPIES = {
  /** Positions when the screen opens; latitude 0 counts as no position. */
  locateOnOpen: copy({ element: 'sendpagemap', addressField: 'address', start: 'locate', zeroLatitudeFallback: true }),
  /** Asks at once when the screen opens. */
  locateAtOnce: copy({ start: 'locateAtOnce' }),
  /** Leaves the first drawing to the screen. */
  screenDraws: copy({}),
  /** Its own locate options; a failing locate icon quietly draws the default centre. */
  quietFallback: copy({ locateOptions: { enableHighAccuracy: true, timeout: 15_000 }, locateFailure: 'defaultCenter' }),
};

// Without positioning, locateMe shows its alert from a setTimeout; fake time lets a test stop just
// before and exactly at that delay.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup(copy: PickerCopy, result: LocateResult = { ok: true, lat: 24.8, lng: 46.6 }, available = true) {
  const maps = fakeMaps();
  const ctx = fakeContext({ maps: maps.port });
  ctx.geolocation.result = result;
  (ctx.geolocation as { available: boolean }).available = available;
  const form: PickerForm = reactive({});
  const picker = locationPicker(ctx, form, copy);
  const element = document.createElement('div');
  // The element must be in the page before anything is drawn: getMap gives up without a map when
  // its element is not connected.
  document.body.append(element);
  picker.attach(element);
  return { ctx, maps, form, picker };
}

/**
 * Also passed where the device has no positioning at all; there the picker returns before asking,
 * so this answer is never read.
 */
const denied: LocateResult = { ok: false, code: 1, message: 'User denied Geolocation' };

describe('getMapLocation with a copy that positions on opening', () => {
  // The last three rows reach the default centre by different ways: pointOf rejects the zero
  // latitude, locate answers with a failure, or the availability test ends the call before locate.
  it.each([
    ['the reported position', { ok: true, lat: 24.8, lng: 46.6 } as LocateResult, true, { lat: 24.8, lng: 46.6 }],
    ['the default centre for a latitude of exactly 0', { ok: true, lat: 0, lng: 46.6 } as LocateResult, true, DEFAULT_CENTER],
    ['the default centre when positioning is refused', denied, true, DEFAULT_CENTER],
    ['the default centre without positioning on the device', denied, false, DEFAULT_CENTER],
  ])('draws %s, zoom 16, no controls, one draggable marker', async (_, result, available, point) => {
    const { ctx, maps, form, picker } = setup(COPIES.locateOnOpen, result, available);
    await picker.getMapLocation();
    await flush();
    const map = maps.last()!;
    expect(map).toMatchObject({ zoom: 16, center: point, options: { mapType: 'roadmap', controls: false } });
    expect(map.markers.map((m) => [m.position, m.draggable])).toEqual([[point, true]]);
    expect(form).toMatchObject({ Latitude: point.lat, Longitude: point.lng });
    // With start set to locate, an unavailable device is never asked, hence the empty list.
    // Otherwise the opening request uses the fresh options, whatever the copy's own locateOptions
    // say.
    expect(ctx.geolocation.calls).toEqual(available ? [{ maximumAge: 0, enableHighAccuracy: true, timeout: 10000 }] : []);
    // A refusal on opening stays silent even though this copy alerts on failure: locateFailure
    // governs the locate icon, not getMapLocation.
    expect(ctx.popups.opened).toEqual([]);
    // The address arrives with the geocoder's answer.
    expect(maps.geocodes.map((g) => g.location)).toEqual([point]);
    maps.geocodes[0].answer(address('حي الورود، الرياض'));
    await flush();
    expect(form.address).toBe('حي الورود، الرياض');
  });

  // Guards against testing the latitude for truthiness: without zeroLatitudeFallback, 0 is a real
  // coordinate and must reach both the map and the form.
  it('keeps latitude 0 with the other copies', async () => {
    const { maps, form, picker } = setup(COPIES.locateAtOnce, { ok: true, lat: 0, lng: 46.6 });
    await picker.getMapLocation();
    expect(maps.last()!.center).toEqual({ lat: 0, lng: 46.6 });
    expect(form.Latitude).toBe(0);
  });
});

describe('dragging and geocoding', () => {
  it('moves the coordinates at once and the address when the geocoder answers, for the latest point only', async () => {
    const { maps, form, picker } = setup(COPIES.screenDraws);
    await picker.getMap(24.7, 46.7);
    maps.geocodes[0].answer(address('الأول'));
    await flush();
    const marker = maps.last()!.markers[0];
    marker.drag({ lat: 24.71, lng: 46.71 });
    // The move writes the coordinates synchronously, so they are checked without a flush, while
    // the address is still the one answered for the first drawing.
    expect(form).toMatchObject({ Latitude: 24.71, Longitude: 46.71, selecteaddress: 'الأول' });
    marker.drag({ lat: 24.72, lng: 46.72 });
    // The answer for the point left behind comes last: it does not name where the marker is.
    maps.geocodes[2].answer(address('الثالث'));
    // Requests are numbered as they are sent: the drawing is 1, the drags are 2 and 3. This reply
    // belongs to 2 while the counter stands at 3, so it is dropped.
    maps.geocodes[1].answer(address('الثاني'));
    await flush();
    expect(form.selecteaddress).toBe('الثالث');
    // No result, another status or a blank address: the address stays.
    for (const reply of [{ status: 'ZERO_RESULTS', results: [] }, address('  ')]) {
      marker.drag({ lat: 30, lng: 30 });
      maps.geocodes[maps.geocodes.length - 1].answer(reply);
      await flush();
      expect(form).toMatchObject({ Latitude: 30, selecteaddress: 'الثالث' });
    }
  });

  it('a tap on the map places the marker there, as a drag does', async () => {
    const { maps, form, picker } = setup(COPIES.screenDraws);
    await picker.getMap(24.7, 46.7);
    const map = maps.last()!;
    map.tap({ lat: 24.73, lng: 46.68 });
    // The picker has to move the marker before it geocodes, because the request reads its point
    // from the marker; the second geocoded location below would otherwise still be the old point.
    expect(map.markers[0].position).toEqual({ lat: 24.73, lng: 46.68 });
    expect(form).toMatchObject({ Latitude: 24.73, Longitude: 46.68 });
    expect(maps.geocodes.map((g) => g.location)).toEqual([
      { lat: 24.7, lng: 46.7 },
      { lat: 24.73, lng: 46.68 },
    ]);
  });

  it('replaces the map drawn before on every call', async () => {
    const { maps, picker } = setup(COPIES.locateOnOpen);
    await picker.getMap(24.7, 46.7);
    await picker.getMap(24.8, 46.8);
    // Both drawings share one element, so the earlier map has to be destroyed before the next is
    // created on it.
    expect(maps.maps.map((m) => m.destroyed)).toEqual([true, false]);
  });
});

describe('the address line', () => {
  /** Draws the map at a point with the line as the screen loaded it, and answers the first geocoding. */
  async function drawn(loaded: string | undefined, first = 'حي العليا') {
    const t = setup(COPIES.screenDraws);
    // The line is filled before getMap because the first drawing takes it as the baseline for
    // addressEdited; set later, a loaded address would count as an edit.
    t.form.selecteaddress = loaded;
    await t.picker.getMap(24.7, 46.7);
    t.maps.geocodes[0].answer(address(first));
    await flush();
    const marker = t.maps.last()!.markers[0];
    const dragTo = async (to: LatLng, found: string) => {
      marker.drag(to);
      // The newest request is the one the drag has just made, so the reply is for the current
      // point and is not discarded as outdated.
      t.maps.geocodes[t.maps.geocodes.length - 1].answer(address(found));
      await flush();
    };
    return { ...t, dragTo };
  }
  const P2 = { lat: 24.75, lng: 46.65 };
  const P3 = { lat: 24.66, lng: 46.73 };

  it("keeps what the user wrote when the marker moves, and offers the new point's address to take", async () => {
    const { form, picker, dragTo } = await drawn(undefined);
    // The picker moves the baseline along with its own text, so an address it filled in does not
    // count as edited.
    expect([form.selecteaddress, picker.suggestion, picker.addressEdited]).toEqual(['حي العليا', '', false]);
    form.selecteaddress = 'حي العليا، شارع التحلية، عمارة 4';
    expect(picker.addressEdited).toBe(true);
    await dragTo(P2, 'حي النخيل');
    expect(form).toMatchObject({ selecteaddress: 'حي العليا، شارع التحلية، عمارة 4', Latitude: P2.lat });
    expect(picker.suggestion).toBe('حي النخيل');
    // Taking the offer also records it as the picker's own text. That is what makes the line
    // follow the next drag instead of producing another offer.
    picker.useSuggestion();
    expect([form.selecteaddress, picker.suggestion]).toEqual(['حي النخيل', '']);
    // Taken, the line is the map's again and follows the next move.
    await dragTo(P3, 'حي الملز');
    expect([form.selecteaddress, picker.suggestion]).toEqual(['حي الملز', '']);
  });

  // The first drag leaves an offer pending beside the user's text. After the line is cleared, the
  // second drag must both fill it and remove that old offer; spaces alone count as empty.
  it.each<[string, string]>([
    ['emptied', ''],
    ['blanked', '   '],
  ])('follows the marker again once the user has %s the line', async (_, emptied) => {
    const { form, picker, dragTo } = await drawn(undefined);
    form.selecteaddress = 'عندي';
    await dragTo(P2, 'حي النخيل');
    form.selecteaddress = emptied;
    await dragTo(P3, 'حي الملز');
    expect([form.selecteaddress, picker.suggestion]).toEqual(['حي الملز', '']);
  });

  it('hides the offer once the line says the same', async () => {
    const { form, picker, dragTo } = await drawn(undefined);
    form.selecteaddress = 'عندي';
    await dragTo(P2, 'حي النخيل');
    form.selecteaddress = 'حي النخيل';
    // No move happens here: the getter compares the offer with the line on each read, so typing
    // the same text is enough to hide it.
    expect(picker.suggestion).toBe('');
  });

  // The first geocoding, for the point as drawn, decides between the rows. If its answer equals
  // the loaded line, the line is treated as the picker's text and follows; if it differs, the line
  // is kept and nothing is offered until the marker moves.
  it.each<[label: string, loaded: string, following: boolean]>([
    ["a saved address of the owner's own stays, without an offer for the point it was saved with", 'الرياض، مجمع الواحة، مكتب 12', false],
    ["a saved address that is the map's own for the point follows the marker", 'حي العليا', true],
  ])('%s', async (_, loaded, following) => {
    const { form, picker, dragTo } = await drawn(loaded);
    expect([form.selecteaddress, picker.suggestion, picker.addressEdited]).toEqual([loaded, '', false]);
    await dragTo(P2, 'حي النخيل');
    expect([form.selecteaddress, picker.suggestion]).toEqual(following ? ['حي النخيل', ''] : [loaded, 'حي النخيل']);
  });

  it('offers the address after the locate icon, not after the screen positions by itself', async () => {
    const { ctx, maps, form, picker } = await drawn(undefined);
    form.selecteaddress = 'عندي';
    ctx.geolocation.result = { ok: true, ...P2 };
    // Both rounds draw the same point and get the same address, so byUser alone makes the
    // difference. The round without an offer runs first, so its empty suggestion is not helped by
    // the other.
    for (const [byUser, offered] of [
      [false, ''],
      [true, 'حي النخيل'],
    ] as const) {
      await picker.locateMe(byUser);
      maps.geocodes[maps.geocodes.length - 1].answer(address('حي النخيل'));
      await flush();
      expect([form.selecteaddress, picker.suggestion]).toEqual(['عندي', offered]);
    }
  });

  it('counts an edit until the screen keeps the line', async () => {
    const { form, picker } = await drawn('محفوظ');
    form.selecteaddress = 'جديد';
    expect(picker.addressEdited).toBe(true);
    picker.keepAddress();
    expect(picker.addressEdited).toBe(false);
    // Going back to the text first loaded counts as an edit, because keepAddress has moved the
    // baseline to the newer line.
    form.selecteaddress = 'محفوظ';
    expect(picker.addressEdited).toBe(true);
  });
});

describe('locateMe', () => {
  it('shows the error code and message with an alerting copy', async () => {
    const { ctx, maps, picker } = setup(COPIES.locateOnOpen, { ok: false, code: 3, message: 'Timeout expired' });
    await picker.locateMe();
    expect(ctx.overlay.visible).toBe(false);
    expect(ctx.popups.last()).toMatchObject({ title: 'حدث خطأ :3', text: 'Timeout expired' });
    expect((ctx.popups.last()!.options as { buttons: unknown[] }).buttons).toEqual([{ text: 'موافق ', role: 'cancel' }]);
    // An alerting copy draws nothing on failure, so a map already on the screen would keep its
    // place rather than jump to the default centre.
    expect(maps.maps).toEqual([]);
  });

  it('asks positioning to be switched on 500 ms later when the device has none', async () => {
    const { ctx, picker } = setup(COPIES.locateOnOpen, denied, false);
    // Not awaited: on this path locateMe shows the overlay and sets its timer before it returns,
    // so both can be checked at once.
    void picker.locateMe();
    expect(ctx.overlay.visible).toBe(true);
    vi.advanceTimersByTime(499);
    expect(ctx.popups.opened).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ctx.popups.last()).toMatchObject({ title: 'عفواً', text: 'قم بتشغيل نظام تحديد المواقع والسماح للتطبيق بإستخدامه' });
    expect(ctx.overlay.visible).toBe(false);
  });

  it('with a quiet copy uses its own options and falls back to the default centre', async () => {
    const { ctx, maps, picker } = setup(COPIES.quietFallback, denied);
    await picker.locateMe();
    // The locate icon sends the copy's own options, here without maximumAge and with 15 seconds,
    // not the fresh ones used on opening.
    expect(ctx.geolocation.calls).toEqual([{ enableHighAccuracy: true, timeout: 15000 }]);
    expect(ctx.popups.opened).toEqual([]);
    expect(maps.last()!.center).toEqual(DEFAULT_CENTER);
  });
});

describe('onFallback', () => {
  // The flag depends on whether a usable position was reported, not on where the marker stands:
  // the last row draws the same point as the second, yet expects false.
  it.each([
    ['a reported position', COPIES.quietFallback, { ok: true, lat: 24.8, lng: 46.6 } as LocateResult, false],
    ['no position with a quiet copy', COPIES.quietFallback, denied, true],
    ['a reported latitude of 0 with a copy that refuses it', COPIES.locateOnOpen, { ok: true, lat: 0, lng: 46.6 } as LocateResult, true],
    // The default centre reported by the device itself is a real position.
    ['the default centre reported by the device', COPIES.quietFallback, { ok: true, ...DEFAULT_CENTER } as LocateResult, false],
  ])('after %s is %s, and false once the marker is dragged', async (_label, copy, result, fallback) => {
    const { maps, picker } = setup(copy, result);
    await picker.locateMe();
    await flush();
    expect(picker.onFallback).toBe(fallback);
    maps.last()!.markers[0]!.drag({ lat: 24.72, lng: 46.72 });
    expect(picker.onFallback).toBe(false);
  });

  it('is false for a point the screen draws itself', async () => {
    const { picker } = setup(COPIES.quietFallback, denied);
    await picker.locateMe();
    expect(picker.onFallback).toBe(true);
    // A direct getMap clears the flag as it starts; only draw, used by the positioning methods,
    // can set it again.
    await picker.getMap(24.7, 46.7);
    expect(picker.onFallback).toBe(false);
  });
});
