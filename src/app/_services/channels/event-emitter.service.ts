import { Injectable } from '@angular/core';

export interface DeployProgress {
  progress: number;
  type: 'download' | 'extract';
}

export interface RefreshTabCounter {
  type: 'event' | 'post';
}

export interface ChannelPayloads {
  deployProgress: DeployProgress;
  refreshTabCounter: RefreshTabCounter;
  resetMedia: unknown;
}

export type ChannelName = keyof ChannelPayloads;

/** A registration on a channel; it is never cancelled. */
export interface ChannelHandle {
  readonly channel: ChannelName;
}

/** One named channel: handlers are called synchronously, in the order in which they registered. */
export class Channel<T> {
  private readonly handlers: ((payload: T) => void)[] = [];

  constructor(readonly name: ChannelName) {}

  subscribe(handler: (payload: T) => void): ChannelHandle {
    this.handlers.push(handler);
    return { channel: this.name };
  }

  deliver(payload: T): void {
    for (const handler of [...this.handlers]) handler(payload);
  }
}

const CHANNEL_NAMES: readonly ChannelName[] = ['deployProgress', 'refreshTabCounter', 'resetMedia'];

/** The app's fixed set of named channels, for screens and services that do not hold each other. */
@Injectable({ providedIn: 'root' })
export class EventEmitterService {
  readonly deployProgress = new Channel<DeployProgress>('deployProgress');
  readonly refreshTabCounter = new Channel<RefreshTabCounter>('refreshTabCounter');
  /** Received by the first media block and published by nothing yet; why it stays: this folder's README. */
  readonly resetMedia = new Channel<unknown>('resetMedia');

  private deployProgressHandle: ChannelHandle | null = null;
  private resetMediaHandle: ChannelHandle | null = null;
  private refreshTabCounterHandle: ChannelHandle | null = null;

  /** Marks that a receiver of that kind has registered already; set only by the methods below. */
  get deployProgressSubsVar(): ChannelHandle | null {
    return this.deployProgressHandle;
  }
  get resetMediaSubsVar(): ChannelHandle | null {
    return this.resetMediaHandle;
  }
  get refreshTabCounterSubsVar(): ChannelHandle | null {
    return this.refreshTabCounterHandle;
  }

  /** The progress dialog's registration: only the first one of a run of the app listens. */
  subscribeDeployProgressOnce(handler: (payload: DeployProgress) => void): void {
    this.deployProgressHandle ??= this.deployProgress.subscribe(handler);
  }

  /** The media block's registration: only the first block created in a run listens. */
  subscribeResetMediaOnce(handler: (payload: unknown) => void): void {
    this.resetMediaHandle ??= this.resetMedia.subscribe(handler);
  }

  /** The tab bar and the events list register at each creation; the latest handle is kept. */
  subscribeRefreshTabCounter(handler: (payload: RefreshTabCounter) => void): void {
    this.refreshTabCounterHandle = this.refreshTabCounter.subscribe(handler);
  }

  /** Delivers the payload to every handler of the channel before returning; an unknown name throws. */
  publish<K extends ChannelName>(key: K, payload: ChannelPayloads[K]): void {
    if (!CHANNEL_NAMES.includes(key)) throw new Error(`Unknown channel: ${String(key)}`);
    (this[key] as Channel<ChannelPayloads[K]>).deliver(payload);
  }
}
