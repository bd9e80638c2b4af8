import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.fitnessplangenerator.app',
  appName: 'Fitness Plan Generator',
  webDir: 'dist',
};

export default config;
