/*
 * Checks that the device-information map has the same 25 keys with the right types, whether the
 * host builds it or the browser service receives it over the bridge. Both paths go through one
 * shared check; the browser path is fed complete, partial, wrongly typed and empty answers through
 * a fake bridge.
 */
import { describe, expect, it } from 'vitest';
import { hostDeviceInfo } from '../../src/host/services/device';
import { BridgedDeviceService } from '../../src/platform/browser/device';
import type { BridgeClient } from '../../src/platform/browser/bridge_client';
import { DEVICE_INFO_KEYS } from '../../src/platform/device_info';

const INTEGERS = ['version.sdkInt', 'version.previewSdkInt'];
const LISTS = ['supported32BitAbis', 'supported64BitAbis', 'supportedAbis'];

/** Every entry of the map with the type it must have. */
function expectFullMap(info: Record<string, unknown>): void {
  // Sorted on both sides, so order is free but a missing or an extra key fails.
  expect(Object.keys(info).sort()).toEqual([...DEVICE_INFO_KEYS].sort());
  expect(DEVICE_INFO_KEYS).toHaveLength(25);
  for (const key of DEVICE_INFO_KEYS) {
    const value = info[key];
    // The key is passed as the message, so a failure names the entry. A key in neither list, other
    // than 'isPhysicalDevice', must be a string; a new entry of another type needs a branch here.
    if (INTEGERS.includes(key)) expect(Number.isInteger(value), key).toBe(true);
    else if (LISTS.includes(key)) expect(Array.isArray(value) && value.every((v) => typeof v === 'string'), key).toBe(true);
    else if (key === 'isPhysicalDevice') expect(typeof value, key).toBe('boolean');
    else expect(typeof value, key).toBe('string');
  }
}

/**
 * Gives the same answer to every call, whatever its arguments. The cast is needed because `call`
 * is the one member supplied.
 */
function bridgeAnswering(answer: unknown): BridgeClient {
  return { call: async () => answer } as unknown as BridgeClient;
}

describe('the device-information map', () => {
  it('holds all 25 entries on the host, from the machine it runs on', () => {
    const info = hostDeviceInfo();
    expectFullMap(info as unknown as Record<string, unknown>);
    expect(info['version.sdkInt']).toBe(33);
    expect(info.supportedAbis.length).toBeGreaterThan(0);
    expect(info.host).not.toBe('');
  });

  it('holds all 25 entries in the browser, whatever the bridge hands over', async () => {
    const answers: unknown[] = [
      hostDeviceInfo(),
      { 'version.sdkInt': 33, brand: 'kivo' },
      { 'version.sdkInt': '33; drop', supportedAbis: ['x86_64', 7], isPhysicalDevice: 'yes', model: { toString: 1 } },
      {},
    ];
    for (const answer of answers) {
      const info = await new BridgedDeviceService(bridgeAnswering(answer)).deviceInfo();
      expectFullMap(info as unknown as Record<string, unknown>);
    }
    const odd = await new BridgedDeviceService(bridgeAnswering(answers[2])).deviceInfo();
    // Wrong values are replaced entry by entry, not by refusing the whole answer: '33; drop' gives
    // the integer 33, the 7 leaves the list while 'x86_64' stays, and the object sent as `model`
    // becomes a string.
    expect(odd).toMatchObject({ 'version.sdkInt': 33, supportedAbis: ['x86_64'], isPhysicalDevice: true, model: '' });
  });
});
