import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { SHOP_CODE_SETTING, shopCodeProblem } from './src/team/clock/shopCode';
import { shellWorker } from './src/app/shell/shellBuild';
import { eagerCompile, startChunks } from './src/app/shell/startChunks';
import { precompressed } from './server/http/precompress';

const CLOUD_SETTINGS = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_APP_ID',
  'VITE_FIREBASE_MESSAGING_SENDER_ID',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_STORAGE_BUCKET',
];

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  // Any cloud setting given means a cloud build; the adapter checks that all five are right.
  const cloud = CLOUD_SETTINGS.some((k) => (env[k] ?? '') !== '');
  // A shop code nobody could type would lock everyone out of the check-in: refuse to build.
  const shopCode = env[SHOP_CODE_SETTING] ?? '';
  const problem = shopCode === '' ? null : shopCodeProblem(shopCode);
  if (problem) throw new Error(`${problem} Use capital letters and digits, such as 24KESTROVAQ.`);
  return {
    // The compressed copies are made last, once the service worker is written too.
    plugins: [
      react(),
      // What the entry imports as it starts, in a chunk of its own (see src/app/main.tsx).
      startChunks(['src/app/startApp.tsx']),
      // React's renderer runs nearly all of its code in the start's first draws.
      eagerCompile(['react-dom']),
      shellWorker(),
      precompressed(),
    ],
    define: { __KESTROVA_CLOUD__: JSON.stringify(cloud) },
    build: {
      outDir: process.env.KESTROVA_BUILD_DIR || 'dist',
      sourcemap: false,
      // A browser without module preloading still loads each module as it is imported; the
      // polyfill's bytes would go to every visit.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        output: {
          // React's renderer in a file of its own: the browser compiles each file in a task of
          // its own, and the start's largest file would otherwise take it well over 50 ms.
          codeSplitting: {
            groups: [
              { name: 'react-dom', test: /[\\/]node_modules[\\/](react-dom|scheduler)[\\/]/ },
            ],
          },
        },
      },
    },
    server: {
      proxy: {
        '/api': { target: 'http://127.0.0.1:8080', ws: true },
      },
    },
  };
});
