/*
 * Opens `lazyPage` screens through `push` on a rendered `UiRoot` and checks what is drawn while
 * their code is pending, in memory or failed. Each test passes a loader of its own, so the moment
 * and the outcome of the load are under its control.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { lazyPage, push, UiRoot } from './index';

describe('lazyPage', () => {
  it('shows a spinner until the code has loaded, then the page with its props', async () => {
    let release!: () => void;
    const loaded = new Promise<void>((resolve) => (release = resolve));
    // The loader waits on `loaded`, so the page stays suspended until `release()` and the spinner
    // can be seen before the text.
    const Page = lazyPage(async () => {
      await loaded;
      return { GreetingScreen: ({ name }: { name: string }) => <p>Xin chào {name}</p> };
    }, 'GreetingScreen');
    render(
      <UiRoot>
        <button type="button">root</button>
      </UiRoot>,
    );
    act(() => void push(<Page name="An" />));
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    await act(async () => release());
    expect(await screen.findByText('Xin chào An')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('draws a page whose code was fetched ahead in the very render that pushes it', async () => {
    const Page = lazyPage(
      async () => ({ GreetingScreen: ({ name }: { name: string }) => <p>Xin chào {name}</p> }),
      'GreetingScreen',
    );
    render(
      <UiRoot>
        <button type="button">root</button>
      </UiRoot>,
    );
    Page.preload();
    // Lets the fetch settle before the push, because a page chooses between loaded code and the
    // suspending version once, in its first render.
    await act(async () => {});
    act(() => void push(<Page name="An" />));
    // no spinner frame first: the text is there as the push is drawn
    expect(screen.getByText('Xin chào An')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('loads on opening after a fetch ahead failed, and fetches once for several asks', async () => {
    const load = vi
      .fn<() => Promise<{ WalletScreen: () => React.JSX.Element }>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ WalletScreen: () => <p>Ví tiền</p> });
    const Page = lazyPage(load, 'WalletScreen');
    render(
      <UiRoot>
        <p>Trang chủ</p>
      </UiRoot>,
    );
    Page.preload();
    await act(async () => {});
    act(() => void push(<Page />));
    Page.preload();
    expect(await screen.findByText('Ví tiền')).toBeInTheDocument();
    // The failed fetch ahead is one call and the opening is the second; the `preload()` right
    // after the push joins that load.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
