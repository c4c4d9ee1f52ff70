import type { Clock, TimerHandle } from '@/platform/clock/index';
import { log as logLine } from '@/platform/log/index';
import type { Ui } from '@/platform/ui/index';
import { asList, asRecord, isRecord } from '@/common/api/wire';
import { StorageKeys } from '@/common/storage/keys';
import type { LocalStore } from '@/common/storage/localStore';
import { paperText } from './paper';
import { printableColumns, printableCut } from './paper';
import type { PrinterAdapter, PrinterLinkState, PrinterPlugin, PrintOp } from './plugin';
import { isFinished, PRINT_LOG_SIZE, type PrintJob, type PrintJobOrigin, type PrintJobState, type PrintLog } from './printLog';
import type { ReceiptPreview } from './receiptPreview';
import { createScriptPrinter, recordInto, scriptColumns, scriptPaper } from './printScript';

/** How many automatically printed order numbers are remembered per sign-in. */
export const AUTO_PRINTED_KEPT = 200;

/**
 * How often a job is sent again on its own after failing on a printer that was connected: a
 * printer that takes the link but refuses every write must not loop for ever. The merchant can
 * still reprint it from the log.
 */
export const MAX_SENDS = 5;

/** A receipt that has waited longer than this is printed only when the merchant says so. */
export const STALE_JOB_MS = 30 * 60_000;

const ORDER_NUMBER_LABEL = '订单号：';

/** The order number of a receipt, from its line starting "订单号："; '' when it has none. */
export function receiptOrderNumber(text: string): string {
  const line = text.split('\n').find((l) => l.trimStart().startsWith(ORDER_NUMBER_LABEL));
  return line ? line.trimStart().slice(ORDER_NUMBER_LABEL.length).trim() : '';
}

/** HH:mm of a moment, local time. */
function hourMinute(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** The question asked before receipts that waited too long go out. */
export function staleQuestion(count: number, oldestAt: number): string {
  return `有${count}张小票未打印（最早 ${hourMinute(oldestAt)}），是否补打？`;
}

export interface PrintJobsOptions {
  /** The printer the jobs go to (the hub of the bound printer's adapters). */
  printer: PrinterAdapter;
  clock: Clock;
  store: LocalStore;
  log: PrintLog;
  /** The receipt on screen: put away when the sign-in changes. */
  preview: Pick<ReceiptPreview, 'dismiss'>;
  /** Asks before receipts that waited too long are printed. */
  ui: Pick<Ui, 'confirm'>;
  /** The signed-in account and store ('' when none): each job belongs to the one it was made for. */
  owner: () => string;
}

/** What a receipt is printed for. */
export interface JobMeta {
  origin: PrintJobOrigin;
  /** Taken from the receipt's "订单号：" line when not given. */
  orderSn?: string;
  /** Not sent before this moment (ms since the epoch); at once when not given. */
  dueAt?: number;
}

const STATES: readonly PrintJobState[] = ['waiting', 'printed', 'failed', 'cancelled'];

/** One stored print call; null for a record that is not one. */
function parseOp(o: Record<string, unknown>): PrintOp | null {
  if (o.op === 'init') return { op: 'init' };
  if (o.op === 'align') return o.alignment === 0 || o.alignment === 1 ? { op: 'align', alignment: o.alignment } : null;
  if (o.op === 'feed') return typeof o.count === 'number' ? { op: 'feed', count: o.count } : null;
  if (o.op === 'text') return typeof o.text === 'string' ? { op: 'text', text: o.text, isLarge: o.isLarge === true } : null;
  if (o.op === 'qr') return typeof o.data === 'string' ? { op: 'qr', data: o.data, asImage: o.asImage === true } : null;
  const columns = o.op === 'paper' ? printableColumns(o.columns) : null;
  if (columns !== null) return { op: 'paper', columns };
  const mode = o.op === 'cut' ? printableCut(o.mode) : null;
  return mode === null ? null : { op: 'cut', mode };
}

function parseOps(value: unknown): PrintOp[] | null {
  const ops: PrintOp[] = [];
  for (const raw of asList(value)) {
    const op = parseOp(asRecord(raw));
    if (!op) return null;
    ops.push(op);
  }
  return ops;
}

/** A stored job as the log lists it; null for a record that is not one. */
function parseStoredJob(raw: unknown, owner: string): PrintJob | null {
  if (!isRecord(raw)) return null;
  const { id, orderSn, origin, createdAt, dueAt, state } = raw;
  const ops = parseOps(raw.ops);
  if (typeof id !== 'number' || typeof createdAt !== 'number' || !ops || !STATES.includes(state as PrintJobState)) return null;
  return {
    id,
    orderSn: typeof orderSn === 'string' ? orderSn : '',
    origin: origin === 'auto' ? 'auto' : 'manual',
    owner,
    createdAt,
    dueAt: typeof dueAt === 'number' ? dueAt : createdAt,
    state: state as PrintJobState,
    ops,
  };
}

/** Newest first by the moment made; ids, which only grow, tell apart receipts of one moment. */
const newestFirst = (a: Record<string, unknown>, b: Record<string, unknown>) =>
  Number(b.createdAt) - Number(a.createdAt) || Number(b.id) - Number(a.id);

/** What is kept of a job: its paper is laid out again from the calls. */
const storedJob = (j: PrintJob) => ({
  id: j.id,
  orderSn: j.orderSn,
  origin: j.origin,
  createdAt: j.createdAt,
  dueAt: j.dueAt,
  state: j.state,
  ops: j.ops,
});

/**
 * Every receipt becomes a job: stored at once with its calls (so a reload finds it), sent to the
 * printer one job at a time (so two receipts never mix) when it is due, marked printed or failed by
 * what the printer reports, and sent again once the printer is reachable after a failure. Jobs belong
 * to the sign-in that made them: the log lists, and the printer gets, only the signed-in one's.
 */
export function createPrintJobs({ printer, clock, store, log, preview, ui, owner }: PrintJobsOptions) {
  let lastId = 0;
  let isPumping = false;
  let isAsking = false;
  let wake: TimerHandle | null = null;
  let wakeAt = Infinity;
  /** Jobs this page sends: made here, or taken up from storage by `resume`. */
  const active = new Set<number>();
  /** Jobs that waited too long and that the merchant chose to print all the same. */
  const approved = new Set<number>();
  const waiters = new Map<number, Array<(printed: boolean) => void>>();
  const sends = new Map<number, number>();

  function newId(): number {
    // Unique across reloads and across the pages of one browser, which share the storage.
    lastId = Math.max(lastId + 1, clock.now() * 1000 + Math.floor(Math.random() * 1000));
    return lastId;
  }

  // ---- storage

  function readBook(): Record<string, unknown[]> {
    const out: Record<string, unknown[]> = {};
    for (const [who, list] of Object.entries(asRecord(store.get(StorageKeys.printJobs)))) out[who] = asList(list);
    return out;
  }

  function writeBook(book: Record<string, unknown[]>): void {
    const kept = Object.fromEntries(Object.entries(book).filter(([, list]) => list.length > 0));
    if (Object.keys(kept).length === 0) store.remove(StorageKeys.printJobs);
    else store.set(StorageKeys.printJobs, kept);
  }

  /** Keeps a job's new state, beside those another page of the app may have stored meanwhile. */
  function persist(job: PrintJob): void {
    if (!job.owner) return;
    const book = readBook();
    const others = (book[job.owner] ?? []).filter((r) => asRecord(r).id !== job.id);
    let finished = 0;
    book[job.owner] = [storedJob(job), ...others]
      .sort((a, b) => newestFirst(asRecord(a), asRecord(b)))
      .filter((r) => !isFinished(asRecord(r).state as PrintJobState) || ++finished <= PRINT_LOG_SIZE);
    writeBook(book);
  }

  // A full storage: the oldest finished records go first, before anything is held for the visit only.
  store.onFull(() => {
    const book = readBook();
    const finished = Object.entries(book)
      .flatMap(([who, list]) => list.map((r) => ({ who, r: asRecord(r) })))
      .filter(({ r }) => isFinished(r.state as PrintJobState))
      .sort((a, b) => newestFirst(b.r, a.r));
    if (finished.length === 0) return false;
    const dropped = new Set(finished.slice(0, Math.max(1, Math.ceil(finished.length / 2))).map(({ r }) => r));
    for (const who of Object.keys(book)) book[who] = (book[who] ?? []).filter((r) => !dropped.has(asRecord(r)));
    writeBook(book);
    return true;
  });

  function autoPrintedBook(): Record<string, string[]> {
    const value = store.get(StorageKeys.autoPrintedOrders);
    const texts = (list: unknown) => asList(list).filter((v): v is string => typeof v === 'string');
    // Kept before the marks belonged to a sign-in: the device's, for everyone.
    if (Array.isArray(value)) return { '': texts(value) };
    return Object.fromEntries(Object.entries(asRecord(value)).map(([who, list]) => [who, texts(list)]));
  }

  function rememberAutoPrinted(job: PrintJob): void {
    if (!job.orderSn) return;
    const book = autoPrintedBook();
    const kept = (book[job.owner] ?? []).filter((sn) => sn !== job.orderSn);
    book[job.owner] = [job.orderSn, ...kept].slice(0, AUTO_PRINTED_KEPT);
    store.set(StorageKeys.autoPrintedOrders, book);
  }

  /**
   * Whether the order already has its automatic receipt on this device: printed, on its way, or
   * given up, here or before a reload, for this sign-in or another (one device never prints an
   * order automatically twice).
   */
  function wasAutoPrinted(orderSn: string): boolean {
    if (!orderSn) return false;
    if (log.jobs.some((j) => j.origin === 'auto' && j.orderSn === orderSn)) return true;
    if (Object.values(autoPrintedBook()).some((list) => list.includes(orderSn))) return true;
    return Object.values(readBook()).some((list) => list.some((r) => asRecord(r).origin === 'auto' && asRecord(r).orderSn === orderSn));
  }

  // ---- whose jobs

  function jobsOf(who: string): PrintJob[] {
    if (!who) return [];
    return (readBook()[who] ?? []).flatMap((r) => parseStoredJob(r, who) ?? []);
  }

  /** Lists the signed-in one's jobs; another sign-in's are neither listed nor sent. */
  function syncOwner(force = false): void {
    const who = owner();
    if (!force && log.owner === who) return;
    if (log.owner !== who) {
      // Nothing of the last sign-in stays on screen or goes out for the next one.
      for (const id of [...active]) if (!log.jobs.some((j) => j.id === id && j.owner === who)) active.delete(id);
      preview.dismiss();
      stopWake();
    }
    const mine = log.jobs.filter((j) => j.owner === who && active.has(j.id));
    const stored = jobsOf(who).filter((j) => !mine.some((m) => m.id === j.id));
    log.showJobsOf(
      who,
      [...mine, ...stored].sort((a, b) => b.createdAt - a.createdAt || b.id - a.id),
    );
  }

  function setState(job: PrintJob, state: PrintJobState): PrintJob {
    log.setJobState(job.id, state);
    const changed = { ...job, state };
    persist(changed);
    return changed;
  }

  // ---- sending

  async function sendJob(job: PrintJob): Promise<boolean> {
    try {
      return (await printer.send(job.ops)) === true;
    } catch (error) {
      logLine('printJobs.ts', 'job failed', job.id, error);
      return false;
    }
  }

  function stopWake(): void {
    clock.clearTimeout(wake);
    wake = null;
    wakeAt = Infinity;
  }

  function waitFor(id: number): Promise<boolean> {
    return new Promise<boolean>((resolve) => waiters.set(id, [...(waiters.get(id) ?? []), resolve]));
  }

  function wakeFor(at: number): void {
    if (wake !== null && wakeAt <= at) return;
    stopWake();
    wakeAt = at;
    wake = clock.setTimeout(
      () => {
        wake = null;
        wakeAt = Infinity;
        void pump();
      },
      Math.max(0, at - clock.now()),
    );
  }

  const isStale = (j: PrintJob, now: number) => now - j.createdAt > STALE_JOB_MS && !approved.has(j.id);

  /** Receipts that waited too long: the merchant prints them ("补打") or gives them up ("不打了"). */
  async function askAboutStale(jobs: PrintJob[]): Promise<void> {
    isAsking = true;
    try {
      const oldest = Math.min(...jobs.map((j) => j.createdAt));
      const isPrinting = await ui.confirm({
        title: '提示',
        content: staleQuestion(jobs.length, oldest),
        confirmText: '补打',
        cancelText: '不打了',
      });
      for (const j of jobs) {
        const current = log.jobs.find((x) => x.id === j.id);
        if (isPrinting) approved.add(j.id);
        else if (current?.state === 'waiting' || current?.state === 'failed') setState(current, 'cancelled');
        else if (!current && j.state !== 'printed') persist({ ...j, state: 'cancelled' });
      }
    } finally {
      isAsking = false;
    }
    void pump();
  }

  /** Sends the due jobs, earliest due first, one at a time; arms one timer for the next one due. */
  async function pump(): Promise<void> {
    if (isPumping) return;
    isPumping = true;
    try {
      for (;;) {
        syncOwner();
        const now = clock.now();
        const waiting = [...log.jobs].reverse().filter((j) => j.state === 'waiting' && active.has(j.id));
        const stale = waiting.filter((j) => isStale(j, now));
        if (stale.length > 0) {
          if (!isAsking) void askAboutStale(stale);
          break;
        }
        const ready = waiting.filter((j) => j.dueAt <= now);
        const job = ready.reduce<PrintJob | undefined>((a, j) => (!a || j.dueAt < a.dueAt ? j : a), undefined);
        if (!job) {
          if (waiting.length > 0) wakeFor(Math.min(...waiting.map((j) => j.dueAt)));
          break;
        }
        sends.set(job.id, (sends.get(job.id) ?? 0) + 1);
        const printed = await sendJob(job);
        const current = log.jobs.find((j) => j.id === job.id) ?? job;
        setState(current, printed ? 'printed' : 'failed');
        if (printed && job.origin === 'auto') rememberAutoPrinted(job);
        const resolvers = waiters.get(job.id) ?? [];
        waiters.delete(job.id);
        for (const resolve of resolvers) resolve(printed);
      }
    } finally {
      isPumping = false;
    }
  }

  function submit(ops: PrintOp[], meta: JobMeta): PrintJob | null {
    const lines = scriptPaper(ops);
    if (!lines.some((l) => l.segments.length > 0 || l.qr)) return null;
    syncOwner();
    const columns = scriptColumns(ops);
    const now = clock.now();
    const job: PrintJob = {
      id: newId(),
      orderSn: meta.orderSn ?? receiptOrderNumber(paperText(lines, columns)),
      origin: meta.origin,
      owner: log.owner,
      createdAt: now,
      dueAt: meta.dueAt ?? now,
      state: 'waiting',
      ops,
    };
    active.add(job.id);
    log.addJob(job);
    persist(job);
    void pump();
    return job;
  }

  // Receipts written straight to the printer ("出票", a test print) are gathered call by call; one
  // receipt is what one synchronous run of calls makes, or what lies between two `intPrint`s.
  let open: PrintOp[] | null = null;
  function closeOpen(): PrintJob | null {
    const ops = open;
    open = null;
    return ops ? submit(ops, { origin: 'manual' }) : null;
  }
  function openOps(): PrintOp[] {
    if (!open) {
      const ops: PrintOp[] = [];
      open = ops;
      queueMicrotask(() => {
        if (open === ops) closeOpen();
      });
    }
    return open;
  }
  const gather = () => recordInto(openOps());

  /** The printer the app prints on: discovery goes straight through, every receipt becomes a job. */
  const jobPrinter: PrinterPlugin = {
    enableBlueTooth: () => printer.enableBlueTooth(),
    startDiscovery: (options) => printer.startDiscovery(options),
    stopDiacovery: () => printer.stopDiacovery(),
    getDevices: (callback) => printer.getDevices(callback),
    connectbindDevice: (address) => printer.connectbindDevice(address),
    intPrint() {
      closeOpen();
      gather().intPrint();
    },
    printText: (text) => gather().printText(text),
    printLargeText: (text) => gather().printLargeText(text),
    printLine: (count) => gather().printLine(count),
    printAlignment: (alignment) => gather().printAlignment(alignment),
    setPaperWidth: (columns) => gather().setPaperWidth(columns),
    printQrCode: (data, options) => gather().printQrCode(data, options),
    cutPaper: (mode) => gather().cutPaper(mode),
    endPrint() {
      const job = closeOpen();
      if (!job) return Promise.resolve(false);
      return waitFor(job.id);
    },
    linkState,
    onLinkChange: (listener) => printer.onLinkChange?.(listener) ?? (() => {}),
    paperState: () => printer.paperState?.() ?? 'unknown',
    onPaperChange: (listener) => printer.onPaperChange?.(listener) ?? (() => {}),
  };

  function linkState(): PrinterLinkState {
    return printer.linkState?.() ?? 'connected';
  }

  /** Failed jobs wait again, and go out now the printer answers. */
  function retryFailed(): void {
    const failed = log.jobs.filter((j) => j.state === 'failed' && active.has(j.id) && (sends.get(j.id) ?? 0) < MAX_SENDS);
    if (failed.length === 0) return;
    for (const j of failed) setState(j, 'waiting');
    void pump();
  }

  printer.onLinkChange?.((state) => {
    if (state === 'connected') retryFailed();
  });

  function print(meta: JobMeta, write: (printer: PrinterPlugin) => void): PrintJob | null {
    closeOpen();
    const script = createScriptPrinter();
    try {
      write(script);
    } catch (error) {
      logLine('printJobs.ts', 'receipt not written', error);
      return null;
    }
    return submit(script.ops, meta);
  }

  function settled(job: PrintJob): Promise<boolean> {
    const now = log.jobs.find((j) => j.id === job.id);
    if (!now) return Promise.resolve(false);
    if (now.state !== 'waiting') return Promise.resolve(now.state === 'printed');
    return waitFor(job.id);
  }

  return {
    /** The printer for everything that prints; its receipts are jobs of no stated origin ("manual"). */
    printer: jobPrinter,
    /** Prints one receipt, written by `write` in one synchronous run, as a job. */
    print,
    wasAutoPrinted,
    linkState,
    /**
     * Takes up the signed-in one's stored jobs that were waiting or failed (a reload, a sign-in
     * again): they go out again, automatic receipts `spacingMs` apart.
     */
    resume(spacingMs: number): void {
      syncOwner(true);
      const now = clock.now();
      const left = [...log.jobs].reverse().filter((j) => (j.state === 'waiting' || j.state === 'failed') && !active.has(j.id));
      let k = 0;
      for (const j of left) {
        active.add(j.id);
        const dueAt = j.origin === 'auto' ? now + spacingMs * k++ : now;
        const again = { ...j, state: 'waiting' as const, dueAt };
        log.showJobsOf(
          log.owner,
          log.jobs.map((x) => (x.id === j.id ? again : x)),
        );
        persist(again);
      }
      void pump();
    },
    /**
     * Stops every automatic receipt still to go out (a sign-out, a store switch, another page taking
     * the alerts over): they stay stored as waiting, for the same sign-in to take up again.
     */
    suspend(): void {
      stopWake();
      for (const j of log.jobs) if (j.origin === 'auto' && j.state !== 'printed') active.delete(j.id);
    },
    /** Lists the signed-in one's jobs as stored now (another page may have printed meanwhile). */
    refreshLog(): void {
      syncOwner(true);
    },
    /** Resolves once the job's bytes went out (true) or could not (false), when it is next tried. */
    settled,
    /** Prints one receipt as a job, as `print` does, and resolves with whether its bytes went out. */
    printAndWait(meta: JobMeta, write: (printer: PrinterPlugin) => void): Promise<boolean> {
      const job = print(meta, write);
      return job ? settled(job) : Promise.resolve(false);
    },
  };
}

export type PrintJobs = ReturnType<typeof createPrintJobs>;
