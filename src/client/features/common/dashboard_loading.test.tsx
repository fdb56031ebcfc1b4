// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DashboardLoadFailure } from './dashboard_loading';
import { OFFLINE_TITLE } from './offline/offline_page';

// Unmounts the page after each test, so the role queries of the next one can't match a heading or
// button left behind.
afterEach(cleanup);

/**
 * Throws while rendering, the phase in which an error boundary catches; a throw from an event
 * handler would not reach it.
 */
function Failing({ error }: { readonly error: Error }): never {
  throw error;
}

describe('DashboardLoadFailure', () => {
  // One wording per browser, since no error code tells a failed chunk from another TypeError; each
  // must match the pattern behind `isChunkLoadFailure`.
  it.each([
    ['Chromium', 'Failed to fetch dynamically imported module: /static/kitchen_dashboard-x.js'],
    ['Firefox', 'error loading dynamically imported module: /static/kitchen_dashboard-x.js'],
    ['Safari', 'Importing a module script failed.'],
  ])('a role chunk that %s could not fetch gives the page that waits for the server', (_browser, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A promise that never settles: a request made through `fetch` stays unanswered while the
    // assertions run.
    vi.stubGlobal('fetch', () => new Promise(() => undefined));
    render(
      <DashboardLoadFailure>
        <Failing error={new TypeError(text)} />
      </DashboardLoadFailure>,
    );
    expect(screen.getByRole('heading', { name: OFFLINE_TITLE })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tentar agora' })).toBeTruthy();
  });

  it('leaves any other failure to whoever is above it', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Also a TypeError, so the message alone sets it apart. The boundary throws it again from its
    // own render, and it comes out of `render` here.
    expect(() =>
      render(
        <DashboardLoadFailure>
          <Failing error={new TypeError("Cannot read properties of undefined (reading 'nome')")} />
        </DashboardLoadFailure>,
      ),
    ).toThrow("reading 'nome'");
  });
});
