/**
 * The signed-in tenant's outbox in the running app: one outbox and its runner at a time, opened for the tenant
 * at sign-in and closed at sign-out (useOutboxLifecycle.ts). Screens read its items and hear its deliveries
 * here; while nobody is signed in there is none, and a screen does what it did before there was an outbox.
 */
import { useEffect, useMemo, useRef } from 'react';
import type { Broadcast } from '../../core/device/broadcast';
import type { DeviceStore } from '../../core/device/deviceTypes';
import { globalData } from '../../core/globalData';
import { debug } from '../../core/logger';
import type { SessionService } from '../../core/session/sessionTypes';
import { createStore, useStore } from '../../core/store';
import { sameTenant, type Tenant } from '../../core/tenant';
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
}

const held = createStore<Held>({ items: [] });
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
  held.set({ station, items: [] });

  // Reads overlap when changes come fast: only the latest read is shown.
  let reads = 0;
  const refresh = () => {
    const read = ++reads;
    outbox.list().then(
      (items) => {
        if (read === reads && held.get().station === station) held.set({ station, items });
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
    if (held.get().station === station) held.set({ items: [] });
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

/** The signed-in tenant's items, oldest first, redrawing the caller on every change. */
export function useOutboxItems(): readonly OutboxItem[] {
  const { station, items } = useStore(held);
  return station && sameTenant(station.tenant, globalData.tenant) ? items : NONE;
}
const NONE: readonly OutboxItem[] = [];

/**
 * One screen's share of the outbox: the items `pick` takes (oldest first), and each delivery of one of them as
 * it happens. `pick` should keep its identity between renders (useCallback): a new one subscribes anew.
 */
export function useOutboxShare<T extends OutboxItem>(
  pick: (item: OutboxItem) => item is T,
  onDelivered: (delivery: Extract<Delivery, { item: T }>) => void,
): T[] {
  const items = useOutboxItems();
  const share = useMemo(() => items.filter(pick), [items, pick]);
  const heard = useRef(onDelivered);
  useEffect(() => {
    heard.current = onDelivered;
  });
  useEffect(
    () =>
      subscribeOutboxEvents((event) => {
        if (event.type === 'delivered' && pick(event.delivery.item)) heard.current(event.delivery as Extract<Delivery, { item: T }>);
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

/**
 * Keeps what the tenant did for sending later; undefined when there is no outbox or it could not be kept
 * (the caller then keeps the tenant's input as before).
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
