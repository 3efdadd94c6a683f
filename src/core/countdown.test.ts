/*
 * Covers the countdown at three levels: the formatting of seconds, the ticking into an element,
 * and the directive that ties the ticking to a mounted element. Fake timers also fix the clock, so
 * dates are given as a distance back from now and the remaining time is exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { CHECK_MARK, Util, countdown, vCountdown } from './countdown';

const days = (n: number) => `<p class="time_to_deliver">${n} يوم<br>و<br></p>`;

describe('Util.dhms', () => {
  // For example, 90061 is one day (86400) plus 3661 seconds, which gives the day paragraph and
  // 01:01:01.
  it.each([
    [0, '00:00:00'],
    [9, '00:00:09'],
    [60, '00:01:00'],
    [150, '00:02:30'],
    [3599, '00:59:59'],
    [3600, '01:00:00'],
    [86_399, '23:59:59'],
    [86_400, `${days(1)}00:00:00`],
    [90_061, `${days(1)}01:01:01`],
    [9 * 86_400 + 59, `${days(9)}00:00:59`],
    // Ten days and more keep their day paragraph.
    [864_000, `${days(10)}00:00:00`],
    [100 * 86_400 + 3661, `${days(100)}01:01:01`],
  ])('dhms(%i) is %s', (seconds, markup) => {
    expect(Util.dhms(seconds)).toBe(markup);
  });
});

describe('countdown', () => {
  beforeEach(() => vi.useFakeTimers({ now: Date.parse('2025-03-05T09:00:00.000Z') }));
  afterEach(() => vi.useRealTimers());

  const dateBefore = (ms: number) => new Date(Date.now() - ms).toISOString();

  it('keeps the own content until the first tick, counts down each second, then shows the check mark and stops', () => {
    const el = document.createElement('b');
    el.textContent = 'own';
    // The end is 3600000 ms after the date, so 150 seconds remain here; the first tick comes one
    // second later and shows 149, or 00:02:29.
    countdown(el, dateBefore(3_450_000));
    expect(el.textContent).toBe('own');
    vi.advanceTimersByTime(1000);
    expect(el.innerHTML).toBe('00:02:29');
    vi.advanceTimersByTime(148_000);
    expect(el.innerHTML).toBe('00:00:01');
    vi.advanceTimersByTime(1000);
    expect(el.innerHTML).toBe('00:00:00');
    // Zero is still shown as a time; the check mark needs a negative remainder, reached on tick
    // 151, which also clears the interval.
    vi.advanceTimersByTime(1000);
    expect(el.innerHTML).toBe(CHECK_MARK);
    expect(vi.getTimerCount()).toBe(0);
  });

  // An unreadable date parses to NaN, and every comparison with NaN is false, so it takes the same
  // path as an expired one.
  it.each([
    ['a date more than an hour ago', () => dateBefore(3_600_001)],
    ['exactly an hour ago', () => dateBefore(3_600_000)],
    ['a date that cannot be read', () => 'not a date'],
  ])('shows the check mark at once and never ticks for %s', (_label, date) => {
    const el = document.createElement('b');
    countdown(el, date());
    expect(el.innerHTML).toBe(CHECK_MARK);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops ticking when its element is removed', () => {
    const Host = defineComponent({ setup: () => () => withDirectives(h('b', 'own'), [[vCountdown, dateBefore(0)]]) });
    const wrapper = mount(Host);
    const el = wrapper.element as HTMLElement;
    vi.advanceTimersByTime(2000);
    expect(el.innerHTML).toBe('00:59:58');
    wrapper.unmount();
    vi.advanceTimersByTime(3000);
    // Unmounting clears the interval but leaves the detached element's last text in place.
    expect(el.innerHTML).toBe('00:59:58');
  });
});
