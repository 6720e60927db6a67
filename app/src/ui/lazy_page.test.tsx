/*
 * Checks that a page made by lazyPage shows the spinner while its code loads and then renders with
 * the props it was given.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { lazyPage, push, UiRoot } from './index';

describe('lazyPage', () => {
  it('shows a spinner until the code has loaded, then the page with its props', async () => {
    // Resolving this by hand holds the load open, so the spinner can be seen before the page
    // replaces it.
    let release!: () => void;
    const loaded = new Promise<void>((resolve) => (release = resolve));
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
});
