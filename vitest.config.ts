import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

// Kit styles are left out under Vitest (the style plugin is not loaded): happy-dom has no layout.
export default defineConfig({
  plugins: [vue()],
  test: {
    restoreMocks: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts', 'shell/**/*.test.ts'],
          environment: 'happy-dom',
          // the title utility's hidden frame loads nothing here, silently, instead of an error on the console
          environmentOptions: {
            happyDOM: {
              settings: { enableIframePageLoading: true, navigation: { disableChildFrameNavigation: true } },
            },
          },
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          include: ['sim/**/*.test.ts', 'build/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
})
