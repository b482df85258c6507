// The Capacitor CLI reads this file; it is not installed by default (see README, Android), so the
// fields we set are described here rather than imported from it.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
}

const config = {
  appId: 'br.com.ruvo.driver',
  appName: 'Ruvo Rerederid',
  webDir: 'dist',
} satisfies CapacitorConfig;

export default config;
