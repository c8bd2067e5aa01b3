// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryBackend, renderScreen } from '../test/render';
import { paths } from '../ui';
import { SHOP_SETTINGS_DOC } from '../model/shop';
import { PublicHomePage } from './PublicHomePage';

// Unmounting after each test keeps one page's markup out of the next. Lookups such as the single
// contentinfo query throw when two pages are in the document.
afterEach(cleanup);

describe('PublicHomePage', () => {
  it('shows the pitch, the platform panel and the three services in order', () => {
    renderScreen(<PublicHomePage />, { path: '/' });
    expect(screen.getByText('CUSTOM PCS • REPAIRS • UPGRADES')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(
      'Technology built around you.',
    );
    expect(screen.getByRole('heading', { name: 'One connected platform' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Everything your PC needs' })).toBeInTheDocument();
    // The comparison covers order and the full set, so a fourth level 3 heading anywhere on the
    // page, footer included, would fail it too.
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual([
      'Custom builds',
      'Upgrades',
      'Repairs',
    ]);
  });

  it.each([
    ['Sign in', paths.signIn],
    ['START A PROJECT', paths.createAccount],
    ['FREE PC TOOLS', paths.tools],
  ])('"%s" opens %s', async (name, path) => {
    const user = userEvent.setup();
    renderScreen(<PublicHomePage />, { path: '/' });
    await user.click(screen.getByRole('button', { name }));
    // A string given to toHaveTextContent matches as a substring, so the location element may hold
    // more than the bare path.
    expect(screen.getByTestId('location')).toHaveTextContent(path);
  });

  it("shows the shop's details in the footer, leaving out what is not set", () => {
    // The shop goes in as flat strings in which a vertical bar separates lines: the address below
    // must come out as two texts, each found on its own.
    renderScreen(<PublicHomePage />, {
      path: '/',
      shop: {
        name: 'Bench & Byte',
        address: '12 Harbour Street|Portsmouth NH 03801',
        phone: '(603) 555-0142',
        hours: 'Mon-Fri 9 AM-6 PM|Sat 10 AM-2 PM',
      },
    });
    const footer = within(screen.getByRole('contentinfo'));
    for (const text of [
      'Bench & Byte',
      '12 Harbour Street',
      'Portsmouth NH 03801',
      'Sat 10 AM-2 PM',
    ])
      expect(footer.getByText(text)).toBeInTheDocument();
    expect(footer.getByRole('link', { name: '(603) 555-0142' })).toHaveAttribute(
      'href',
      'tel:6035550142',
    );
    // No e-mail was set: no link, no empty line.
    expect(footer.getAllByRole('link')).toHaveLength(1);
  });

  it('shows what the owner stores at once, over the deployment’s defaults', async () => {
    const backend = createMemoryBackend();
    renderScreen(<PublicHomePage />, { path: '/', backend, shop: { name: 'From env' } });
    const footer = within(screen.getByRole('contentinfo'));
    expect(footer.getByText('From env')).toBeInTheDocument();
    // The page is already mounted when the write lands, and act lets the React updates it causes
    // settle before the queries run.
    await act(() =>
      backend.store.set(
        { collection: SHOP_SETTINGS_DOC.collection, id: SHOP_SETTINGS_DOC.id },
        { name: 'Bench & Byte', email: 'hello@bench.example' },
      ),
    );
    // The footer element was looked up before the write, so these queries pass only if that
    // element is updated in place; a remounted footer would leave them reading a detached node.
    expect(await footer.findByText('Bench & Byte')).toBeInTheDocument();
    expect(footer.getByRole('link', { name: 'hello@bench.example' })).toBeInTheDocument();
    expect(footer.queryByText('From env')).toBeNull();
  });

  it('names the app when the shop set nothing, and shows no empty headings', () => {
    renderScreen(<PublicHomePage />, { path: '/' });
    const footer = screen.getByRole('contentinfo');
    // The anchored pattern covers the footer's whole text, so a leftover CONTACT or HOURS title
    // would break it.
    expect(footer).toHaveTextContent(/^Kestrova$/);
    expect(within(footer).queryByRole('heading')).toBeNull();
  });
});
