// The page stack. Pages, dialogs, sheets and the loading overlay are all layers on one stack, so
// closing "the topmost layer" means the same thing everywhere.
import type { ReactNode } from 'react';

export type TransitionKind = 'none' | 'zoom' | 'slideFromRight' | 'circularReveal' | 'fade' | 'slideUp';

export interface Transition {
  kind: TransitionKind;
  durationMs: number;
}

export const NO_TRANSITION: Transition = { kind: 'none', durationMs: 0 };

export type LayerKind = 'page' | 'dialog' | 'overlay';

/** What the system back key does to a layer that does not handle it itself. */
export type BackRule = 'pop' | 'ignore';

export interface Layer {
  readonly id: number;
  readonly kind: LayerKind;
  readonly content: ReactNode;
  readonly transition: Transition;
  readonly backRule: BackRule;
  /** Set by a page that answers the back key itself (the registration pages ask the exit question). */
  backHandler?: () => void;
  /** Completes the future of the push that opened the layer. */
  settle(answer: unknown): void;
}

export interface LayerOptions {
  kind?: LayerKind;
  transition?: Transition;
  backRule?: BackRule;
}

type Listener = () => void;

export class Navigator {
  private layers: readonly Layer[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  /** `onEmpty` runs when the last layer goes: the module then ends and the host takes over. */
  constructor(private readonly onEmpty: () => void) {}

  get stack(): readonly Layer[] {
    return this.layers;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Opens a layer on top and waits for the answer it is closed with. */
  push<T = unknown>(content: ReactNode, options: LayerOptions = {}): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.set([...this.layers, this.makeLayer(content, options, resolve as (a: unknown) => void)]);
    });
  }

  /**
   * Puts a page in place of the topmost page; the dialogs and the overlay above it stay where they
   * are. The replaced page's future completes empty.
   */
  replace(content: ReactNode, options: LayerOptions = {}): Promise<unknown> {
    return new Promise((resolve) => {
      const at = this.layers.findLastIndex((layer) => layer.kind === 'page');
      const replaced = at < 0 ? undefined : this.layers[at];
      const layer = this.makeLayer(content, options, resolve);
      this.set(at < 0 ? [layer, ...this.layers] : this.layers.with(at, layer));
      replaced?.settle(undefined);
    });
  }

  /** Clears the whole stack and opens one page as the only layer. */
  clearAndPush(content: ReactNode, options: LayerOptions = {}): Promise<unknown> {
    return new Promise((resolve) => {
      const cleared = this.layers;
      this.set([this.makeLayer(content, options, resolve)]);
      for (const layer of cleared) layer.settle(undefined);
    });
  }

  /** Closes the topmost layer with an answer. */
  pop(answer?: unknown): void {
    const top = this.layers[this.layers.length - 1];
    if (top) this.close(top.id, answer);
  }

  /** Closes one layer (a dialog closing itself) wherever it is. */
  close(id: number, answer?: unknown): void {
    const layer = this.layers.find((l) => l.id === id);
    if (!layer) return;
    this.set(this.layers.filter((l) => l !== layer));
    layer.settle(answer);
    if (this.layers.length === 0) this.onEmpty();
  }

  canPop(): boolean {
    return this.layers.length > 1;
  }

  isTop(id: number): boolean {
    return this.layers[this.layers.length - 1]?.id === id;
  }

  setBackHandler(id: number, handler: (() => void) | undefined): void {
    const layer = this.layers.find((l) => l.id === id);
    if (layer) layer.backHandler = handler;
  }

  /** The system back key: the topmost layer decides. */
  back(): void {
    const top = this.layers[this.layers.length - 1];
    if (!top) return;
    if (top.backHandler) top.backHandler();
    else if (top.backRule === 'pop') this.close(top.id);
  }

  private makeLayer(content: ReactNode, options: LayerOptions, settle: (answer: unknown) => void): Layer {
    let settled = false;
    return {
      id: this.nextId++,
      kind: options.kind ?? 'page',
      content,
      transition: options.transition ?? NO_TRANSITION,
      backRule: options.backRule ?? 'pop',
      settle: (answer) => {
        if (settled) return;
        settled = true;
        settle(answer);
      },
    };
  }

  private set(layers: readonly Layer[]): void {
    this.layers = layers;
    for (const listener of this.listeners) listener();
  }
}
