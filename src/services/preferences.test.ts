/*
 * Checks that readKey, writeKey and clearAll take effect in the order they were started, even when
 * one is slow or fails. Slow operations are made by holding an AsyncStorage call at a gate that
 * the test opens later.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { clearAll, readKey, writeKey } from './preferences';

/**
 * The Promise constructor runs its callback at once, so release is already assigned when it is
 * returned.
 */
function deferred() {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { gate, release };
}

beforeEach(async () => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

describe('preferences', () => {
  it('reads back what was written, and null for an absent key', async () => {
    await writeKey('fcmToken', 'tok-1');
    expect(await readKey('fcmToken')).toBe('tok-1');
    expect(await readKey('isNewUser')).toBeNull();
  });

  it('lets a read started after a slow write see that write', async () => {
    const original = AsyncStorage.setItem.bind(AsyncStorage);
    const slow = deferred();
    jest.spyOn(AsyncStorage, 'setItem').mockImplementationOnce(async (key, value) => {
      await slow.gate;
      await original(key, value);
    });

    const write = writeKey('isLogin', '1');
    // Started while the write is still held at the gate; an unqueued read would find no key and
    // give null.
    const read = readKey('isLogin');
    slow.release();

    await write;
    expect(await read).toBe('1');
  });

  it('keeps the order of writes and clear-all as started', async () => {
    const original = AsyncStorage.clear.bind(AsyncStorage);
    const slow = deferred();
    jest.spyOn(AsyncStorage, 'clear').mockImplementationOnce(async () => {
      await slow.gate;
      await original();
    });

    await writeKey('isNewUser', '1');
    // Not awaited, so the write below starts while the clearing is held. Without the queue,
    // isLogin would be stored first and then wiped.
    const cleared = clearAll();
    const written = writeKey('isLogin', '1');
    slow.release();
    await Promise.all([cleared, written]);

    expect(await readKey('isNewUser')).toBeNull();
    expect(await readKey('isLogin')).toBe('1');
  });

  it('rejects a failed operation without stalling the ones after it', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));

    const failed = writeKey('userData', '{}');
    // Queued behind the write that is about to fail, so it completes only if the queue moves on
    // after a rejection.
    const next = writeKey('fcmToken', 'tok-2');

    await expect(failed).rejects.toThrow('disk full');
    await next;
    expect(await readKey('fcmToken')).toBe('tok-2');
    expect(await readKey('userData')).toBeNull();
  });
});
