import { io } from 'socket.io-client';
import { expect, test } from 'vitest';
import { createService } from './service';
import { tempSettings } from './service.testing';

test('the service stops promptly while a player is still connected to the game server', async () => {
  const temp = tempSettings();
  const service = await createService(temp.settings);
  const base = await service.listen();
  const socket = io(base, { transports: ['websocket'], reconnection: false, forceNew: true });
  try {
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
    const started = Date.now();
    const closed = await Promise.race([service.close().then(() => true), new Promise((r) => setTimeout(() => r(false), 5000))]);
    expect(closed).toBe(true);
    expect(Date.now() - started).toBeLessThan(5000);
  } finally {
    socket.disconnect();
    temp.cleanup();
  }
});
