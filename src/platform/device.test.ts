/*
 * Passes browserDevice one object per table row and compares the platform name and the native
 * flag; `toMatchObject` leaves the `online` function out of the comparison.
 */
import { describe, expect, it } from 'vitest';
import { browserDevice } from './device';

describe('browserDevice', () => {
  it.each([
    ['a browser', {}, 'web', false],
    ['the Android shell', { androidBridge: {} }, 'android', true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, 'ios', true],
    ['a browser with other message handlers', { webkit: { messageHandlers: {} } }, 'web', false],
  ])('tells %s apart', (_label, win, platform, isNative) => {
    expect(browserDevice(win)).toMatchObject({ platform, isNative });
  });
});
