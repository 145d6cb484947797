// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from './Navigator';
import { NavigatorView } from './NavigatorView';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function Broken(): never {
  // Throwing while rendering is what reaches the error boundary around the layer; the message must
  // not turn up in the printed lines.
  throw new TypeError('the page cannot be drawn');
}

describe('NavigatorView', () => {
  it('closes a layer whose drawing fails instead of leaving it blank, and tells only the kind of fault', () => {
    const printed: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let ended = 0;
    const navigator = new Navigator(() => void (ended += 1));
    render(<NavigatorView navigator={navigator} />);
    act(() => void navigator.push(<p>below</p>));
    act(() => void navigator.push(<Broken />));
    // The boundary closes the broken layer within the same act, so the stack is already back to
    // one page.
    expect(navigator.stack).toHaveLength(1);
    expect(document.body.textContent).toBe('below');
    // Here the broken page takes the place of the only page, so closing it empties the stack and
    // runs onEmpty once.
    act(() => void navigator.replace(<Broken />));
    expect(navigator.stack).toHaveLength(0);
    expect(ended).toBe(1);
    expect(printed).toEqual(['Failed to show a page: TypeError', 'Failed to show a page: TypeError']);
  });
});
