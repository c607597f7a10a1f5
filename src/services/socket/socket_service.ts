// The processing socket: the back end reports the progress and the end of the device's photo
// scans over one WebSocket that offers the device id as its only sub-protocol.
import { platform, type ConnectionType, type WebSocketChannel, type WebSocketConnector } from '../../platform';
import { socketUrl } from '../../constants/config';
import { ObjCapCompleteMessage } from '../../models/socket/obj_cap_complete_message';
import { ObjCapProcessingMessage } from '../../models/socket/obj_cap_processing_message';
import { redactSecrets } from '../api/redact';
import type { IDeviceService } from '../device/device_service';
import { isWellFormedId } from '../../utils/well_formed_id';

export { isWellFormedId };

export const SocketMessageType = { progress: 2, finished: 3 } as const;

/** Ends after which the client does not reconnect: a normal close, or one without a status. */
const normalCloseCodes: ReadonlySet<number> = new Set([1000, 1005]);
export const maxReconnects = 999;
export const reconnectDelayMs = 1000;
const normalClose = 1000;

export type ObjCapCompleteHandler = (message: ObjCapCompleteMessage) => void | Promise<void>;
export type ObjCapFailedHandler = (objectCaptureId: string) => void | Promise<void>;
export type SocketDebugHandler = (text: string) => void;
export type ObjCapProgressHandler = (message: ObjCapProcessingMessage) => void | Promise<void>;
/** A reconnection after the socket ended: what ended with it was not heard. */
export type SocketReconnectHandler = () => void | Promise<void>;

export interface ISocketService {
  /** (Re)starts the connection; completes once the new channel is open. */
  initialize(): Promise<void>;
  /** Closes the current channel with 1000; nothing comes from it afterwards. */
  close(): Promise<void>;
  /** Frames of the current channel (and of its reconnections) go to these handlers; nothing without a channel. */
  onReceiveObjCapMessage(
    onComplete: ObjCapCompleteHandler,
    onFailed: ObjCapFailedHandler,
    onDebug: SocketDebugHandler,
    onProgress: ObjCapProgressHandler,
    onReconnect?: SocketReconnectHandler,
  ): void;
}

interface Handlers {
  readonly onComplete: ObjCapCompleteHandler;
  readonly onFailed: ObjCapFailedHandler;
  readonly onDebug: SocketDebugHandler;
  readonly onProgress: ObjCapProgressHandler;
  readonly onReconnect?: SocketReconnectHandler;
}


/** The frame as a debug line may show it: credentials masked should a frame ever carry one. */
export function frameForLog(text: string): string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return text;
  }
  const masked = JSON.stringify(redactSecrets(value));
  try {
    return masked === JSON.stringify(value) ? text : masked;
  } catch {
    // Too deep to write out: the line shows the cut-off copy.
    return masked;
  }
}

type Frame =
  | { kind: 'progress'; message: ObjCapProcessingMessage }
  | { kind: 'finished'; message: ObjCapCompleteMessage }
  | { kind: 'other' };

function readFrame(text: string): Frame {
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('frame is not a JSON object');
  const { msg_type: type, body } = json as Record<string, unknown>;
  if (typeof type !== 'number' || !Number.isInteger(type)) throw new Error('msg_type is not an integer');
  if (type === SocketMessageType.progress) return { kind: 'progress', message: ObjCapProcessingMessage.fromJson(body) };
  if (type === SocketMessageType.finished) return { kind: 'finished', message: ObjCapCompleteMessage.fromJson(body) };
  return { kind: 'other' };
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export interface SocketServiceDeps {
  connector?: () => WebSocketConnector;
  connectivity?: () => Promise<ConnectionType>;
  url?: string;
}

/**
 * One channel at a time: a start closes the channel before it and drops its handlers, and
 * only the newest start opens a channel, so every frame is handled once. Events of channels
 * that are no longer current are ignored.
 */
export class SocketService implements ISocketService {
  readonly #device: IDeviceService;
  readonly #connector: () => WebSocketConnector;
  readonly #connectivity: () => Promise<ConnectionType>;
  readonly #url: string | undefined;

  #channel: WebSocketChannel | null = null;
  /** Whether the service listens to the current channel. */
  #listening = false;
  #handlers: Handlers | null = null;
  #retryCount = 0;
  /** Bumped by every start and close: work begun under an older value gives up. */
  #generation = 0;
  #latestStart: Promise<void> = Promise.resolve();

  constructor(deviceService: IDeviceService, deps: SocketServiceDeps = {}) {
    this.#device = deviceService;
    this.#connector = deps.connector ?? (() => platform.webSocket);
    this.#connectivity = deps.connectivity ?? (() => platform.connectivity.getStatus());
    this.#url = deps.url;
  }

  /** Automatic reconnections since the last start. */
  get retryCount(): number {
    return this.#retryCount;
  }

  initialize(): Promise<void> {
    const generation = ++this.#generation;
    this.#retryCount = 0;
    const previous = this.#detach();
    if (previous) void previous.close(normalClose, '');
    const start = this.#start(generation, previous);
    this.#latestStart = start;
    return start;
  }

  async close(): Promise<void> {
    this.#generation++;
    this.#latestStart = Promise.resolve();
    const previous = this.#detach();
    if (previous) await previous.close(normalClose, '');
  }

  onReceiveObjCapMessage(
    onComplete: ObjCapCompleteHandler,
    onFailed: ObjCapFailedHandler,
    onDebug: SocketDebugHandler,
    onProgress: ObjCapProgressHandler,
    onReconnect?: SocketReconnectHandler,
  ): void {
    const channel = this.#channel;
    if (!channel) {
      console.debug('socket: no channel to listen to');
      return;
    }
    // A later call replaces the handlers: one set at a time, so no frame is handled twice.
    this.#handlers = { onComplete, onFailed, onDebug, onProgress, onReconnect };
    if (!this.#listening) this.#listen(channel, this.#generation);
  }

  /** Forgets the current channel and its handlers; the caller closes it. */
  #detach(): WebSocketChannel | null {
    const previous = this.#channel;
    this.#channel = null;
    this.#listening = false;
    this.#handlers = null;
    return previous;
  }

  async #start(generation: number, previous: WebSocketChannel | null): Promise<void> {
    if (previous) await delay(reconnectDelayMs);
    if (generation === this.#generation && (await this.#connect(generation))) return;
    // A newer start (or a close) took over: the caller gets the newest channel, or none.
    if (generation !== this.#generation) await this.#latestStart;
  }

  /** Opens a channel for `generation` unless a newer start or a close came first. */
  async #connect(generation: number): Promise<WebSocketChannel | null> {
    let udid: string;
    try {
      udid = await this.#device.getOrCreateUDID();
    } catch (e) {
      // No device id, no socket: the next start tries again.
      console.debug(`socket: no device id: ${errorText(e)}`);
      return null;
    }
    if (generation !== this.#generation) return null;
    const channel = this.#connector().connect(this.#url ?? socketUrl(), [udid]);
    this.#channel = channel;
    this.#listening = false;
    return channel;
  }

  #listen(channel: WebSocketChannel, generation: number): void {
    this.#listening = true;
    const current = () => this.#channel === channel && this.#generation === generation;
    channel.listen({
      onMessage: (text) => {
        if (current()) this.#onFrame(text);
      },
      onError: (error) => {
        if (current()) this.#debug(`Socket error ${error}`);
      },
      onDone: (code) => {
        if (current()) void this.#onDone(channel, generation, code);
      },
    });
  }

  #debug(line: string): void {
    console.debug(line);
    const handlers = this.#handlers;
    if (handlers) call(() => handlers.onDebug(line));
  }

  #onFrame(text: string): void {
    const handlers = this.#handlers;
    const forLog = frameForLog(text);
    console.debug(forLog);
    if (!handlers) return;
    call(() => handlers.onDebug(forLog));
    let frame: Frame;
    try {
      frame = readFrame(text);
    } catch (e) {
      console.debug(`socket frame dropped: ${errorText(e)}`);
      return;
    }
    if (frame.kind === 'other') return;
    const id = frame.message.objectCaptureId;
    if (!isWellFormedId(id)) {
      console.debug('socket frame dropped: object_capture_id is not a well-formed id');
      return;
    }
    if (frame.kind === 'progress') {
      const message = frame.message;
      call(() => handlers.onProgress(message));
    } else if (frame.message.isFailed) {
      call(() => handlers.onFailed(id));
    } else {
      const message = frame.message;
      call(() => handlers.onComplete(message));
    }
  }

  async #onDone(channel: WebSocketChannel, generation: number, code: number | null): Promise<void> {
    this.#debug(`Socket done ${code === null ? 'null' : code}`);
    if (!(await this.#shouldReconnect(code))) return;
    await delay(reconnectDelayMs);
    // A start, a close or another reconnection came in the meantime.
    if (this.#channel !== channel || this.#generation !== generation) return;
    const next = await this.#connect(generation);
    if (!next) return;
    this.#retryCount++;
    this.#listen(next, generation);
    const onReconnect = this.#handlers?.onReconnect;
    if (onReconnect) call(onReconnect);
  }

  async #shouldReconnect(code: number | null): Promise<boolean> {
    let connectivity: ConnectionType;
    try {
      connectivity = await this.#connectivity();
    } catch {
      connectivity = 'none';
    }
    if (code !== null && normalCloseCodes.has(code)) return false;
    if (connectivity !== 'mobile' && connectivity !== 'wifi') return false;
    return this.#retryCount < maxReconnects;
  }
}

/** Runs a handler; a throw or a rejection ends as a debug line and never stops the stream. */
function call(handler: () => void | Promise<void>): void {
  try {
    const result = handler();
    if (result instanceof Promise) result.catch((e: unknown) => console.debug(`socket handler failed: ${errorText(e)}`));
  } catch (e) {
    console.debug(`socket handler failed: ${errorText(e)}`);
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
