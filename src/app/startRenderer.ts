/**
 * The start's first modules: React and its renderer. The entry imports this in a task of its
 * own, before the kit and the app, so that the modules of each run in a task of their own.
 */
export { StrictMode, startTransition } from 'react';
export { createRoot } from 'react-dom/client';
