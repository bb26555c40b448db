import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'cat.brisola.app',
  appName: 'Brisola',
  webDir: 'www',
};

export default config;
