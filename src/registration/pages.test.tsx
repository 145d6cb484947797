// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from '../navigation/Navigator';
import { NavigatorView } from '../navigation/NavigatorView';
import { resolveInitialRoute } from './RegistrationRoute';
import { lazyPage } from './pages';

// Unmounts what a test rendered, so text left by one test cannot satisfy or break a query in the
// next.
afterEach(() => cleanup());

/** A page whose code arrives when the test says, counting how often it is built. */
function slowPage() {
  // A no-op until the loader runs: the promise executor puts the real resolver here on the first
  // `preload` or first drawing, so arriving earlier would do nothing.
  let arrive: () => void = () => undefined;
  const built: string[] = [];
  function Shown({ name }: { name: string }) {
    // Pushes on mount and on a changed name, not on a plain redraw, so a second entry with the
    // same name means the page was mounted anew.
    useEffect(() => void built.push(name), [name]);
    return <p>{name}</p>;
  }
  const page = lazyPage(() => new Promise<typeof Shown>((resolve) => (arrive = () => resolve(Shown))));
  // The wrapper reads `arrive` when called and so gets the resolver set later; the async `act`
  // lets the promise callbacks and the drawing they cause finish.
  return { page, built, arrive: () => act(async () => arrive()) };
}

function stack() {
  const navigator = new Navigator(() => undefined);
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

describe('pages loaded on first use', () => {
  it('a page whose code is fetched ahead is drawn with the layer that shows it', async () => {
    const { page: Page, arrive } = slowPage();
    const loading = Page.preload();
    await arrive();
    await loading;
    const navigator = stack();
    act(() => void navigator.push(<Page name="ready" />));
    // The synchronous query is the point: `findByText` would also pass if the layer had suspended
    // first.
    expect(screen.getByText('ready')).toBeTruthy();
  });

  it('a page shown before its code arrives appears once it does, and is built once however often it is drawn again', async () => {
    const { page: Page, built, arrive } = slowPage();
    let redraw: () => void = () => undefined;
    function Holder() {
      const [count, setCount] = useState(0);
      redraw = () => setCount(count + 1);
      return <Page name="waited for" />;
    }
    const navigator = stack();
    act(() => void navigator.push(<Holder />));
    expect(screen.queryByText('waited for')).toBeNull();
    await arrive();
    expect(await screen.findByText('waited for')).toBeTruthy();
    act(() => redraw());
    act(() => void navigator.push(<p>a dialog</p>, { kind: 'dialog' }));
    act(() => navigator.pop());
    expect(screen.getByText('waited for')).toBeTruthy();
    // `Page` picks between the loaded component and the suspending one at each drawing; a switch
    // between them after mounting would remount `Shown` and add a second entry.
    expect(built).toEqual(['waited for']);
  });
});

describe('resolveInitialRoute', () => {
  it.each([
    ['/ocr', '/ocr'],
    ['/passport', '/passport'],
    ['/managerPassport', '/managerPassport'],
    ['/searchFace', '/searchFace'],
    ['/', '/ocr'],
    ['/unknown', '/ocr'],
    ['', '/ocr'],
    ['/PASSPORT', '/ocr'],
  ])('%j opens %j', (route, first) => {
    expect(resolveInitialRoute(route)).toBe(first);
  });
});
