import { defineConfig } from 'vitest/config';

// Each spec file gets its own module registry: the device wrappers' specs replace the plugin
// modules with vi.mock, which would otherwise leak into every later file of the same worker.
export default defineConfig({ test: { isolate: true } });
