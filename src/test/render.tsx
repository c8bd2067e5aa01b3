import type { ReactElement } from 'react';
import { render } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { BackendProvider, type AuthUser } from '../backend';
import { createMemoryBackend, type MemoryBackend } from '../backend/memory';
import { ProfileProvider, type UserProfile } from '../profile';
import { AppTheme } from '../ui';
import type { RoleKey } from '../model';
import { shopDetailsFrom, type ShopDetails } from '../model/shop';
import { ShopSettings } from '../ui/shop';

/** Shows the current address, so tests can see where a screen navigated to. */
function LocationProbe() {
  const loc = useLocation();
  return <div data-testid="location" hidden>{`${loc.pathname}${loc.search}`}</div>;
}

export interface RenderOptions {
  backend?: MemoryBackend;
  /** The address the screen is shown at; a screen "below" it can be given with `history`. */
  path?: string;
  /** The screen's route, when it has parameters (`/status/:token`); `path` otherwise. */
  route?: string;
  /** Earlier addresses, so that back has somewhere to go. */
  history?: string[];
  profile?: UserProfile | null;
  /** Other screens by address, so navigation lands somewhere visible. */
  others?: Record<string, ReactElement>;
  /**
   * The deployment's shop defaults, under which the screen follows the store's shop settings as
   * the app does; without it the screen sees the app's name alone and page-relative links.
   */
  shop?: Partial<Record<keyof ShopDetails, unknown>> & { publicUrl?: string; origin?: string };
}

/** Renders one screen as the app would: theme, backend, router, profile. */
export function renderScreen(ui: ReactElement, opts: RenderOptions = {}) {
  const backend = opts.backend ?? createMemoryBackend();
  const path = opts.path ?? '/screen';
  const entries = [...(opts.history ?? []), path];
  const shop = opts.shop;
  const withShop = (el: ReactElement) =>
    shop ? (
      <ShopSettings
        defaults={{
          details: shopDetailsFrom(shop),
          publicUrl: shop.publicUrl ?? '',
          origin: shop.origin ?? 'http://127.0.0.1:8080',
        }}
      >
        {el}
      </ShopSettings>
    ) : (
      el
    );
  const result = render(
    <ThemeProvider theme={AppTheme.dark}>
      <CssBaseline />
      <BackendProvider backend={backend}>
        <ProfileProvider profile={opts.profile ?? null}>
          {withShop(
            <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
              <Routes>
                <Route path={opts.route ?? path.split('?')[0]} element={ui} />
                {Object.entries(opts.others ?? {}).map(([p, el]) => (
                  <Route key={p} path={p} element={el} />
                ))}
                <Route path="*" element={<div data-testid="elsewhere" />} />
              </Routes>
              <LocationProbe />
            </MemoryRouter>,
          )}
        </ProfileProvider>
      </BackendProvider>
    </ThemeProvider>,
  );
  return { ...result, backend };
}

/**
 * Signs `user` in to the memory backend with `role` in their `users` document, which is what the
 * store's access policy reads (the document is seeded, past the policy).
 */
export function signInWithRole(backend: MemoryBackend, user: AuthUser, role: RoleKey): void {
  backend.store.seed('users', { email: user.email ?? '', role }, user.uid);
  backend.auth.signInAs(user);
}

/** For tests in feature folders, which may not import an adapter themselves. */
export { createMemoryBackend, type MemoryBackend } from '../backend/memory';

/** Makes the store's adds (and transactions) wait until released, to see a dialog while its save runs. */
export function holdAdds(backend: MemoryBackend): () => void {
  const realAdd = backend.store.add.bind(backend.store);
  const realTransaction = backend.store.runTransaction.bind(backend.store);
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  backend.store.add = async (...args) => {
    await gate;
    return realAdd(...args);
  };
  // A record that takes a number is added in a transaction.
  backend.store.runTransaction = async (fn) => {
    await gate;
    return realTransaction(fn);
  };
  return () => open();
}
