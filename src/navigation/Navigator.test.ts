/*
 * Drives a Navigator without rendering anything: layer contents are plain strings, and the cases
 * check the stack and the promise that push or replace returned. Every call changes the stack
 * synchronously, so the stack is asserted straight away, while an answer has to be awaited.
 * Promises a case does not look at are dropped with `void`; the promise of a layer that stays open
 * never settles, so awaiting it would hang the test.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from './Navigator';

describe('Navigator', () => {
  it('push waits for the answer the layer is popped with', async () => {
    const nav = new Navigator(() => {});
    void nav.push('home');
    const answer = nav.push<string>('pin');
    // canPop needs more than one layer: true with 'home' and 'pin' open, false once only 'home' is
    // left.
    expect(nav.canPop()).toBe(true);
    nav.pop('123456');
    expect(await answer).toBe('123456');
    expect(nav.canPop()).toBe(false);
  });

  it('replace swaps the top page and completes the replaced page empty', async () => {
    const nav = new Navigator(() => {});
    const first = nav.push('guide');
    void nav.replace('camera');
    expect(await first).toBeUndefined();
    expect(nav.stack.map((l) => l.content)).toEqual(['camera']);
  });

  it('clearAndPush leaves one page', () => {
    const nav = new Navigator(() => {});
    void nav.push('a');
    void nav.push('b');
    void nav.clearAndPush('review');
    expect(nav.stack.map((l) => l.content)).toEqual(['review']);
  });

  it('closing the last layer ends the module', () => {
    const onEmpty = vi.fn();
    const nav = new Navigator(onEmpty);
    void nav.push('only');
    nav.back();
    expect(onEmpty).toHaveBeenCalledOnce();
  });

  it('back goes to the topmost layer: its handler, else its rule', async () => {
    const nav = new Navigator(() => {});
    void nav.push('page');
    const handler = vi.fn();
    // The handler is stored on the layer object itself, so it stays with the page while dialogs
    // are pushed and popped above it.
    nav.setBackHandler(nav.stack[0].id, handler);
    const ignoring = nav.push('two-button', { kind: 'dialog', backRule: 'ignore' });
    // The dialog has no handler and its rule is 'ignore', so nothing closes, and the key does not
    // fall through to the page's handler.
    nav.back();
    expect(nav.stack).toHaveLength(2);
    nav.pop(false);
    expect(await ignoring).toBe(false);
    const closing = nav.push('one-button', { kind: 'dialog', backRule: 'pop' });
    nav.back();
    expect(await closing).toBeUndefined();
    expect(handler).not.toHaveBeenCalled();
    // The page is on top again. Its handler runs in place of its default 'pop' rule, so the page
    // stays open.
    nav.back();
    expect(handler).toHaveBeenCalledOnce();
    expect(nav.stack).toHaveLength(1);
  });

  it('a layer closed twice answers once', async () => {
    const nav = new Navigator(() => {});
    void nav.push('page');
    const dialog = nav.push('dialog', { kind: 'dialog' });
    const id = nav.stack[1].id;
    nav.close(id, true);
    // The id is no longer on the stack, so this call returns before settling anything and the
    // first answer stands.
    nav.close(id, false);
    expect(await dialog).toBe(true);
    expect(nav.stack).toHaveLength(1);
  });

  it.each([
    ['a dialog', [['chip page', 'page'], ['exit question', 'dialog']]],
    ['the overlay', [['chip page', 'page'], ['loading', 'overlay']]],
    ['a dialog over the overlay', [['review page', 'page'], ['loading', 'overlay'], ['key error', 'dialog']]],
  ] as const)('replace with %s open puts the page in the page\'s place and keeps the layers above it', async (_, layers) => {
    const nav = new Navigator(() => {});
    const futures = layers.map(([content, kind]) => nav.push(content, { kind }));
    const above = nav.stack.slice(1);
    void nav.replace('face guide');
    expect(nav.stack.map((l) => l.content)).toEqual(['face guide', ...layers.slice(1).map(([content]) => content)]);
    expect(nav.stack.slice(1)).toEqual(above);
    expect(await futures[0]).toBeUndefined();
    // The layers above still answer their own futures.
    nav.pop(true);
    expect(await futures.at(-1)).toBe(true);
  });

  it('replace takes the topmost page, not a page under a pushed one', () => {
    const nav = new Navigator(() => {});
    void nav.push('chip page');
    void nav.push('nfc guide');
    void nav.push('question', { kind: 'dialog' });
    void nav.replace('camera');
    // Of the two pages, the one at index 1 is the topmost, so it is swapped while the dialog at
    // index 2 stays.
    expect(nav.stack.map((l) => l.content)).toEqual(['chip page', 'camera', 'question']);
  });
});
