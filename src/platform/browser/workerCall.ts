// Request and answer over a dedicated worker: each call carries an id, each answer names it.
import { describeError } from '../../core/moduleError';

export interface WorkerAnswer<T> {
  id: number;
  /**
   * Undefined is a valid result, so `failure` alone tells a failed answer from a good one.
   */
  result?: T;
  failure?: string;
}

/** What the page side needs of a worker; a Web Worker has it. */
export interface WorkerLike {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

export class WorkerCaller {
  /**
   * Ids only count up and are not reused, so a late answer can't settle a newer call.
   */
  private nextId = 1;
  /**
   * Calls posted but not yet settled, by id; an entry leaves when its answer arrives or when
   * failAll rejects it.
   */
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  /**
   * Set by a worker error or by terminate(), and never reset: from then on each call is refused at
   * once.
   */
  private broken: Error | null = null;

  constructor(
    private readonly worker: WorkerLike,
    private readonly makeError: (message: string) => Error,
  ) {
    worker.addEventListener('message', (event: MessageEvent) => this.answer(event.data as WorkerAnswer<unknown>));
    // An error event names no request, so it fails every pending call, not just one.
    worker.addEventListener('error', (event: Event) => {
      const text = event instanceof ErrorEvent ? event.message : 'the worker failed';
      this.failAll(this.makeError(text));
    });
  }

  call<T>(request: Record<string, unknown>, transfer: Transferable[] = []): Promise<T> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      // Stored before the request is posted, so even a worker that answers synchronously finds its
      // caller.
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      // `id` comes after the spread, so a field of that name in the request can't replace it.
      // Buffers listed in `transfer` are detached here once posted.
      this.worker.postMessage({ ...request, id }, transfer);
    });
  }

  terminate(): void {
    this.worker.terminate();
    this.failAll(this.makeError('closed'));
  }

  private answer(answer: WorkerAnswer<unknown>): void {
    const waiting = this.pending.get(answer.id);
    // An answer to a call that failAll has already rejected finds no entry and is dropped.
    if (!waiting) return;
    this.pending.delete(answer.id);
    // Compared with undefined, not tested for truth, so an empty failure text still rejects.
    if (answer.failure !== undefined) waiting.reject(this.makeError(answer.failure));
    else waiting.resolve(answer.result);
  }

  private failAll(error: Error): void {
    this.broken = error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

/** The worker side: runs each request and posts its answer or its failure text. */
export function serveRequests(scope: { onmessage: ((event: MessageEvent) => void) | null; postMessage(message: unknown, transfer?: Transferable[]): void }, handle: (request: Record<string, unknown>) => Promise<{ result: unknown; transfer?: Transferable[] }>): void {
  // Requests aren't queued: a second one may start while the first still runs, and answers may
  // leave out of order, which the id allows for.
  scope.onmessage = (event: MessageEvent) => {
    const request = event.data as Record<string, unknown> & { id: number };
    handle(request).then(
      ({ result, transfer = [] }) => scope.postMessage({ id: request.id, result }, transfer),
      (error: unknown) => scope.postMessage({ id: request.id, failure: describeError(error) }),
    );
  };
}
