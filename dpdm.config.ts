// The import-circle check of `npm test`: no runtime import circle between the modules of the app, the
// device host and the face library. Type-only imports are left out (they vanish from the built code).
import { defineConfig } from 'dpdm';

export default defineConfig({
  files: ['app/src/**/*.{ts,tsx}', 'host/src/**/*.ts', 'native/**/*.ts'],
  transform: true,
  exitCode: 'circular:1',
  tree: false,
  warning: false,
  progress: false,
  // Circles that must stay, each as "issuer:dependency" (regular expressions), with the reason beside it.
  skipImports: [],
});
