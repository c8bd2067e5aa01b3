// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderScreen } from '../test/render';
import { ScreenBar } from './nav';

const location = () => screen.getByTestId('location').textContent;

describe("a screen's back arrow", () => {
  it.each([
    ['/tools/fps', '/tools'],
    ['/tools/troubleshooter/', '/tools'],
    ['/tools', '/'],
    ['/shop/tickets/t1/claim-tag', '/shop/tickets'],
    ['/shop/invoices/i%2F1/print', '/shop/invoices'],
    ['/shop/tickets', '/'],
    ['/reports/analytics', '/'],
    ['/signin', '/'],
  ])('opened first at %s, goes to %s instead of out of the app', async (path, parent) => {
    renderScreen(<ScreenBar title="Screen" />, { path });
    expect(location()).toBe(path);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(location()).toBe(parent);
  });

  it('goes back in the history when there is one, wherever it leads', async () => {
    renderScreen(<ScreenBar title="FPS Estimator" />, {
      path: '/tools/fps',
      history: ['/shop/search'],
    });
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(location()).toBe('/shop/search');
  });
});
