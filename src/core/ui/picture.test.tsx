// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { Picture } from './picture';

describe('picture box', () => {
  it('a picture that fails at once leaves the neutral box; a new address is tried again', async () => {
    const host = document.createElement('div');
    // The error fires before the component's first effects have run.
    render(<Picture src="missing.png" alt="Cover" />, host);
    // Sent in the same turn as the render and outside act, so the failure is recorded before any
    // effect; the wait below lets the redraw happen.
    host.querySelector('img')!.dispatchEvent(new Event('error'));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 30));
    });
    expect(host.querySelector('img')).toBeNull();
    expect(host.querySelector('.picture')).not.toBeNull();
    // The same host keeps the component's state, so the picture returns only because the recorded
    // failed address differs from the new one.
    await act(() => render(<Picture src="other.png" alt="Cover" />, host));
    expect(host.querySelector('img')?.getAttribute('src')).toBe('other.png');
  });
});
