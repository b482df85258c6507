import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.com.ruvo.driver',
  appName: 'Ruvo Rerederid',
  webDir: 'dist',
};

export default config;
