import type { CapacitorConfig } from '@capacitor/cli';

// The same build wrapped as a native app. Native HTTP avoids CORS against
// brand servers we do not control.
const config: CapacitorConfig = {
  appId: 'it.kavio.field',
  appName: 'Kavio',
  webDir: 'dist',
  plugins: {
    CapacitorHttp: { enabled: true },
  },
};

export default config;
