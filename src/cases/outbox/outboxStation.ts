/**
 * The signed-in tenant's outbox in the running app: one outbox and its runner at a time, opened for the tenant
 * at sign-in and closed at sign-out (useOutboxLifecycle.ts). Screens read its items and hear its deliveries
 * here; while nobody is signed in there is none, and a screen does what it did before there was an outbox.
 */
import { useEffect, useMemo, useRef } from 'react';
import type { Broadcast } from '../../core/device/broadcast';
import type { DeviceStore } from '../../core/device/deviceTypes';
import { globalData } from '../../core/globalData';
import { debug } from '../../lib/logger';
import type { SessionService } from '../../lib/sessionTypes';
import { createStore, useStore } from '../../lib/store';
import { sameTenant, type Tenant } from '../../lib/tenant';
import { keepDelivery } from '../forms/useKeptDeliveries';
import { createOutbox, type NewOutboxEntry, type Outbox } from './outbox';
import { isPending } from './outboxRules';
import {
  createOutboxRunner,
  standardSenders,
  type ConnectivitySource,
  type Delivery,
  type OutboxRunner,
  type OutboxRunnerOptions,
  type OutboxSenders,
  type RunnerEvent,
  type SendProgress,
} from './outboxRunner';
import type { OutboxItem } from './outboxTypes';

export interface OutboxStation {
  readonly tenant: Tenant;
  readonly outbox: Outbox;
  readonly runner: OutboxRunner;
}

export interface StationOptions {
  tenant: Tenant;
  session: SessionService;
  store?: DeviceStore;
  broadcast?: Broadcast;
  connectivity?: ConnectivitySource;
  senders?: OutboxSenders;
  /** Start sending at once (default true); a component test may keep the runner still to look at what is kept. */
  run?: boolean;
  now?: () => number;
  pause?: OutboxRunnerOptions['pause'];
}

interface Held {
  station?: OutboxStation;
  /** The station's items, oldest first, as last read. */
  items: readonly OutboxItem[];
  /** Items a form or the note dialog is showing the sending of: not listed as waiting meanwhile. */
  inHand: ReadonlySet<string>;
}

const NOBODY: ReadonlySet<string> = new Set();
const held = createStore<Held>({ items: [], inHand: NOBODY });
const listeners = new Set<(event: RunnerEvent) => void>();

function tell(event: RunnerEvent) {
  for (const listener of [...listeners]) {
    try {
      listener(event);
    } catch (e) {
      debug('an outbox event listener failed', e instanceof Error ? e.message : String(e));
    }
  }
}

/** A delivered request's photos that did not reach the case go to its list's unsent-photos notice. */
async function handOverPhotos(tenant: Tenant, delivery: Delivery): Promise<void> {
  if (delivery.type !== 'request' || !delivery.unsentPhotos) return;
  await keepDelivery(tenant, `${delivery.item.caseKind}-unsent`, { ...delivery.unsentPhotos, caseNumber: delivery.caseNumber });
}

let closeCurrent: (() => void) | undefined;

/** Opens the tenant's outbox (closing any other); returns the function that closes this one. */
export function openOutboxStation(options: StationOptions): () => void {
  closeOutboxStation();
  const { tenant } = options;
  const outbox = createOutbox(tenant, { store: options.store, broadcast: options.broadcast, now: options.now });
  const runner = createOutboxRunner({
    outbox,
    session: options.session,
    senders: options.senders ?? standardSenders,
    connectivity: options.connectivity,
    onDelivered: (delivery) => handOverPhotos(tenant, delivery),
    now: options.now,
    pause: options.pause,
  });
  const station: OutboxStation = { tenant, outbox, runner };
  held.set({ station, items: [], inHand: NOBODY });

  // Reads overlap when changes come fast: only the latest read is shown.
  let reads = 0;
  const refresh = () => {
    const read = ++reads;
    outbox.list().then(
      (items) => {
        if (read === reads && held.get().station === station) held.set({ ...held.get(), items });
      },
      (e: unknown) => debug('the outbox could not be read', e instanceof Error ? e.message : String(e)),
    );
  };
  const unsubscribe = [outbox.subscribe(refresh), runner.subscribe(tell)];
  refresh();
  if (options.run !== false) runner.start();

  const close = () => {
    for (const u of unsubscribe) u();
    runner.stop();
    outbox.close();
    if (held.get().station === station) held.set({ items: [], inHand: NOBODY });
  };
  closeCurrent = close;
  // Closes this station only: a later one (another sign-in) stays open.
  return () => {
    if (closeCurrent === close) closeOutboxStation();
  };
}

export function closeOutboxStation(): void {
  const close = closeCurrent;
  closeCurrent = undefined;
  close?.();
}

/** The signed-in tenant's station (none for anyone else, or while nobody is signed in). */
export function currentStation(): OutboxStation | undefined {
  const station = held.get().station;
  return station && sameTenant(station.tenant, globalData.tenant) ? station : undefined;
}

/** The signed-in tenant's items, oldest first, redrawing the caller on every change; those in hand left out. */
export function useOutboxItems(): readonly OutboxItem[] {
  const { station, items, inHand } = useStore(held);
  const mine = station && sameTenant(station.tenant, globalData.tenant) ? items : NONE;
  return useMemo(() => (inHand.size === 0 ? mine : mine.filter((i) => !inHand.has(i.id))), [mine, inHand]);
}
const NONE: readonly OutboxItem[] = [];

function holdInHand(id: string, on: boolean) {
  const now = held.get();
  const inHand = new Set(now.inHand);
  if (on) inHand.add(id);
  else inHand.delete(id);
  held.set({ ...now, inHand });
}

/** Screens that say a delivery themselves while they are shown (a list of its kind, a case of its notes). */
const sayers = new Set<(item: OutboxItem) => boolean>();

/**
 * Whether the delivery of this item is said where the tenant is: by the form or note dialog following it, or
 * by a shown screen whose share it is. Otherwise the shell says it (OutboxSentNotice).
 */
export function saidWhereShown(item: OutboxItem): boolean {
  if (held.get().inHand.has(item.id)) return true;
  return [...sayers].some((says) => {
    try {
      return says(item);
    } catch {
      return false;
    }
  });
}

/**
 * One screen's share of the outbox: the items `pick` takes (oldest first), and each delivery of one of them as
 * it happens. `pick` should keep its identity between renders (useCallback): a new one subscribes anew.
 * `shown` tells whether the screen is the one in sight (default: while mounted), where it says a delivery
 * itself.
 */
export function useOutboxShare<T extends OutboxItem>(
  pick: (item: OutboxItem) => item is T,
  onDelivered: (delivery: Extract<Delivery, { item: T }>) => void,
  shown?: () => boolean,
): T[] {
  const items = useOutboxItems();
  const share = useMemo(() => items.filter(pick), [items, pick]);
  const heard = useRef(onDelivered);
  const inSight = useRef(shown);
  useEffect(() => {
    heard.current = onDelivered;
    inSight.current = shown;
  });
  useEffect(() => {
    const says = (item: OutboxItem) => pick(item) && (inSight.current?.() ?? true);
    sayers.add(says);
    return () => {
      sayers.delete(says);
    };
  }, [pick]);
  useEffect(
    () =>
      subscribeOutboxEvents((event) => {
        // One a form or the note dialog is following is announced there.
        if (event.type === 'delivered' && pick(event.delivery.item) && !held.get().inHand.has(event.delivery.item.id)) {
          heard.current(event.delivery as Extract<Delivery, { item: T }>);
        }
      }),
    [pick],
  );
  return share;
}

/** Hears the runner of whichever station is open: deliveries, refusals. Returns the unsubscribe function. */
export function subscribeOutboxEvents(listener: (event: RunnerEvent) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const waitingListeners = new Set<(item: OutboxItem) => void>();

/** Hears each item handed over that is left waiting to send (no connection, or no reply). */
export function subscribeHandedOverWaiting(listener: (item: OutboxItem) => void): () => void {
  waitingListeners.add(listener);
  return () => {
    waitingListeners.delete(listener);
  };
}

/** What a form or the note dialog hears of the item it handed over: progress, then exactly one outcome. */
export type HandOverEvent =
  | { type: 'progress'; progress: SendProgress }
  | { type: 'delivered'; delivery: Delivery }
  /** The org refused it, or its send failed: the item is left in the outbox, as the failure says. */
  | { type: 'refused'; failure: unknown }
  | { type: 'failed'; failure: unknown }
  /** Not sent now (no connection, another item ahead, another tab sending): it waits in the outbox. */
  | { type: 'waits' };

export interface HandOver {
  item: OutboxItem;
  /** Takes the item out of the outbox (the tenant is given back what was typed instead). */
  withdraw(): Promise<void>;
}

/** The event of the runner's that concerns this item, if any. */
function concerning(event: RunnerEvent, id: string): HandOverEvent | undefined {
  switch (event.type) {
    case 'progress':
      return event.itemId === id ? { type: 'progress', progress: event.progress } : undefined;
    case 'delivered':
      return event.delivery.item.id === id ? { type: 'delivered', delivery: event.delivery } : undefined;
    case 'refused':
    case 'failed':
      return event.item.id === id ? { type: event.type, failure: event.failure } : undefined;
    default:
      return undefined;
  }
}

/**
 * The tenant's Submit or Save: the item is kept in the outbox (written before anything is sent) and sent by its
 * runner at once, while `follow` hears how it goes. Undefined when there is no outbox or the device took no
 * writes: then nothing is sent and the caller keeps the tenant's input.
 */
export async function handToOutbox(
  entry: NewOutboxEntry,
  follow: (event: HandOverEvent) => void,
  options: { offline?: boolean } = {},
): Promise<HandOver | undefined> {
  const station = currentStation();
  if (!station) return undefined;
  const item = await station.outbox.add(entry);
  if (!item) return undefined;
  const handOver: HandOver = {
    item,
    withdraw: async () => {
      holdInHand(item.id, false);
      await station.outbox.remove(item.id);
    },
  };
  let over = false;
  let unsubscribe = () => {};
  const tellOnce = (event: HandOverEvent) => {
    if (over) return;
    if (event.type !== 'progress') {
      over = true;
      unsubscribe();
      // Left in the outbox (unless delivered): listed where it belongs from now on.
      holdInHand(item.id, false);
    }
    try {
      follow(event);
      // Left to wait: nothing sent now, or sent with no reply (the caller keeps it as queued).
      const waits = event.type === 'waits' || (event.type === 'failed' && (event.failure as { noReply?: boolean } | undefined)?.noReply === true);
      if (waits) for (const listener of [...waitingListeners]) listener(item);
    } catch (e) {
      debug('a hand-over listener failed', e instanceof Error ? e.message : String(e));
    }
  };
  if (options.offline) {
    tellOnce({ type: 'waits' });
    return handOver;
  }
  holdInHand(item.id, true);
  unsubscribe = station.runner.subscribe((event) => {
    if (event.type === 'idle') return tellOnce({ type: 'waits' });
    const mine = concerning(event, item.id);
    if (mine) tellOnce(mine);
  });
  station.runner.kick();
  return handOver;
}

/**
 * Keeps what the tenant did for sending later; undefined when there is no outbox or it could not be kept
 * (the caller then keeps the tenant's input in its form or dialog).
 */
export async function keepInOutbox(entry: NewOutboxEntry): Promise<OutboxItem | undefined> {
  const station = currentStation();
  if (!station) return undefined;
  return station.outbox.add(entry);
}

/** How many notes and requests the signed-in tenant has not had sent (refused ones too). */
export function unsentCounts(items: readonly OutboxItem[] = currentStation() ? held.get().items : NONE): { notes: number; requests: number } {
  const unsent = items.filter((i) => isPending(i) || i.state === 'refused');
  return { notes: unsent.filter((i) => i.type === 'note').length, requests: unsent.filter((i) => i.type === 'request').length };
}

/** The tenant chose to log out with items unsent: nothing more is sent, and every item goes. */
export async function discardOutbox(): Promise<void> {
  const station = currentStation();
  if (!station) return;
  station.runner.stop();
  await station.outbox.clear();
}
