import { defineConfig } from 'vitest/config';

// `npm run test:phone`: reads the phone projects after `npm run cap -- sync` has refreshed them.
export default defineConfig({
  test: {
    root: __dirname,
    include: ['phone-projects.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
