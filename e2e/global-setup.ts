import type { FullConfig } from '@playwright/test';
import { refuseServersOnTestPorts } from './worker-stand-ins';

/** Runs once before the workers start. */
export default async function globalSetup(config: FullConfig): Promise<void> {
  await refuseServersOnTestPorts(config.workers);
}
