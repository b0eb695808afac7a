import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'LUMO HOME',
  slug: 'lumo-home',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  web: { bundler: 'metro', output: 'single' },
  extra: {},
};

export default config;
