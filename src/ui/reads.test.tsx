// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useOnce } from './reads';

describe('useOnce', () => {
  it('drops a result that arrives after the screen has closed', async () => {
    let resolve: (v: string) => void = () => {};
    const seen: string[] = [];
    function Once() {
      const r = useOnce(() => new Promise<string>((res) => (resolve = res)), []);
      if (r.status === 'ready') seen.push(r.value);
      return <p>{r.status}</p>;
    }
    const errors = vi.spyOn(console, 'error');
    const { unmount } = render(<Once />);
    expect(screen.getByText('loading')).toBeInTheDocument();
    unmount();
    await act(async () => resolve('late'));
    expect(seen).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
  });
});
