// `npm run server`: the live service and game server on one address, settings from the
// environment (see the README). Stops cleanly on Ctrl+C or a termination signal.
import { createService } from './service';
import { readSettings, SettingsError } from './settings';

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`[server] ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  const service = await createService(settings);
  const address = await service.listen();
  console.log(`[server] Zarnik Battle is served at ${address}/`);
  let closing = false;
  const stop = async (signal: string) => {
    if (closing) return;
    closing = true;
    service.app.log.info({ signal }, 'stopping');
    await service.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error('[server] could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
