// @vitest-environment jsdom
import ListAlt from '@mui/icons-material/ListAlt';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CLIENT_ERROR_PATH } from '../../../shared/models/client_error_report';
import { DashboardShell } from './dashboard_shell';
import { DashboardLoadFailure } from './dashboard_loading';
import { OFFLINE_TITLE } from './offline/offline_page';
import { SCREEN_FAILURE_TEXT, SCREEN_FAILURE_TITLE, ScreenFailureBoundary } from './screen_failure_boundary';

// Unmounts the page and puts back fetch, location and console.error, so that one test's stubs do
// not reach the next.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Its name matters: React puts it in the component stack, where the tests look for it.
 */
function MesaQuebrada(): never {
  throw new TypeError("Cannot read properties of undefined (reading 'numero')");
}

/** Posts the page makes to the server, with their bodies. */
function serverPosts(): { url: string; body: unknown }[] {
  const posts: { url: string; body: unknown }[] = [];
  // Must be in place before the render that fails, because the report is sent while React handles
  // the error. The returned list is filled as posts arrive, and a body that is not JSON would
  // throw here.
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    posts.push({ url, body: JSON.parse(String(init.body)) });
    return Promise.resolve(new Response(null, { status: 204 }));
  });
  return posts;
}

describe('ScreenFailureBoundary', () => {
  it('shows what happened and a reload instead of a blank page, and reports the error once', () => {
    // React logs errors caught by a boundary to the console; this keeps the expected one out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const report = vi.fn();
    render(
      <ScreenFailureBoundary fullPage report={report}>
        <MesaQuebrada />
      </ScreenFailureBoundary>,
    );
    expect(screen.getByRole('heading', { name: SCREEN_FAILURE_TITLE })).toBeTruthy();
    expect(screen.getByText(SCREEN_FAILURE_TEXT)).toBeTruthy();
    const reload = vi.fn();
    // jsdom does not carry out navigation, so a copy of location with its own reload takes its
    // place. The button reads window.location when clicked, which is why replacing it after the
    // render is enough.
    vi.stubGlobal('location', { ...window.location, reload });
    fireEvent.click(screen.getByRole('button', { name: 'Recarregar página' }));
    expect(reload).toHaveBeenCalledOnce();
    expect(report).toHaveBeenCalledOnce();
    const [error, componentStack] = report.mock.calls[0]!;
    expect(String(error)).toContain("reading 'numero'");
    expect(componentStack).toContain('MesaQuebrada');
  });

  it("leaves a role's screens that could not be fetched to the page that waits for the server", () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A request that never settles keeps the waiting page in its waiting state for the whole test.
    vi.stubGlobal('fetch', () => new Promise(() => undefined));
    const report = vi.fn();
    // The message is the one Chromium gives when a dynamic import fails. The inner boundary
    // recognises it and throws it again while rendering, so it reaches DashboardLoadFailure
    // outside.
    function ChunkPerdido(): never {
      throw new TypeError('Failed to fetch dynamically imported module: /static/x.js');
    }
    render(
      <DashboardLoadFailure>
        <ScreenFailureBoundary report={report}>
          <ChunkPerdido />
        </ScreenFailureBoundary>
      </DashboardLoadFailure>,
    );
    expect(screen.getByRole('heading', { name: OFFLINE_TITLE })).toBeTruthy();
    expect(report).not.toHaveBeenCalled();
  });

  it("keeps a dashboard's frame around a failed screen, tells the server, and another destination renders", () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Fixes the address that the report is expected to carry.
    vi.stubGlobal('location', { ...window.location, pathname: '/' });
    const posts = serverPosts();
    // No boundary is placed here, so the one that catches the failure has to sit inside
    // DashboardShell, below its title and menu.
    function Painel() {
      const [selected, setSelected] = useState(0);
      return (
        <DashboardShell
          title="Mesas - Ana"
          destinations={[
            { label: 'Mesas', icon: <ListAlt /> },
            { label: 'Perfil', icon: <ListAlt /> },
          ]}
          selected={selected}
          onSelect={setSelected}
          headerTitle="Ana"
          headerSubtitle="ana@exemplo.com"
        >
          {selected === 0 ? <MesaQuebrada /> : <p>Perfil da Ana</p>}
        </DashboardShell>
      );
    }
    render(<Painel />);
    expect(screen.getByRole('heading', { name: SCREEN_FAILURE_TITLE })).toBeTruthy();
    expect(screen.getByText('Mesas - Ana')).toBeTruthy();
    // A list of exactly one entry also proves that the failure is posted once. The stacks hold
    // paths and positions that vary, so only the component's name is looked for.
    expect(posts).toEqual([
      {
        url: CLIENT_ERROR_PATH,
        body: {
          mensagem: "TypeError: Cannot read properties of undefined (reading 'numero')",
          pilha: expect.stringContaining('MesaQuebrada') as unknown,
          componentes: expect.stringContaining('MesaQuebrada') as unknown,
          endereco: '/',
        },
      },
    ]);

    // The boundary keeps its error in state, so a child that no longer throws is not enough: the
    // new selection has to reach it as a changed resetKey before the profile can appear.
    fireEvent.click(screen.getByRole('button', { name: 'Abrir menu' }));
    fireEvent.click(screen.getByRole('button', { name: 'Perfil' }));
    expect(screen.getByText('Perfil da Ana')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: SCREEN_FAILURE_TITLE })).toBeNull();
  });
});
