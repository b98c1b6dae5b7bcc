// Courses downloaded for offline use: what a screen may ask of them, and the two platform ports
// beneath (the device's storage for downloads, and the network as it fetches a file). The browser
// adapters live in ../platform/download_store.ts; the fakes for tests in ../testing/fake_downloads.ts.

import type { ReadonlySignal } from '@preact/signals-core';

/** The most a course's videos may take on the device; a video past it is left out and said so. */
export const VIDEO_LIMIT_BYTES = 300 * 1000 * 1000;

/** What a download holds of each file: enough to tell on the next check whether it changed. */
export interface FileHead {
  /** The reply's media type, as it came. */
  type: string;
  etag: string;
  modified: string;
  /** Size in bytes; for a file on its way, what its reply announced (0: not announced). */
  bytes: number;
}

export type FileKind = 'reply' | 'video' | 'document' | 'picture';

export interface StoredFile extends FileHead {
  kind: FileKind;
}

/** queued: waits for the one before it; running: on its way; done: all there; stopped: cut off. */
export type DownloadPhase = 'queued' | 'running' | 'done' | 'stopped';

/**
 * Why a download stopped: no connection, no room on the device, the device's storage refused it
 * otherwise, the service refused it.
 */
export type StopReason = 'network' | 'full' | 'storage' | 'refused';

export interface CourseDownload {
  id: string;
  name: string;
  /** The module the course belongs to, where the service says; blank otherwise. */
  category_id: string;
  phase: DownloadPhase;
  reason: StopReason | null;
  /** Bytes on the device (during a download: so far). */
  bytes: number;
  /** Bytes the whole course takes, where the service says or once measured; null while unknown. */
  total: number | null;
  /** Files on the device, and the files the course needs (0 while not yet known). */
  items: number;
  items_total: number;
  /** Videos left out because they would pass the course's video limit. */
  left_out: number;
  /** When the download was last completed or checked, as an ISO time; blank before. */
  when: string;
}

/** One course's plan: what it is called and what it needs, service replies first. */
export interface CoursePlan {
  name: string;
  category_id: string;
  /** What the service says the course's files take, or null. */
  announced_bytes: number | null;
  /** What the service says the course's videos take, or null. */
  announced_video_bytes: number | null;
  files: { url: string; kind: FileKind }[];
}

/**
 * Works out what a course needs. `get` fetches a service reply (which the download keeps) and gives
 * it parsed, or rejects; null means the course is no longer there.
 */
export type CoursePlanner = (
  course_id: string,
  where: {
    service_url: string;
    user_id: string;
    /** The page's address, against which relative addresses are read. */
    base: string;
    /** Address prefixes of the resource store: only its files are downloaded (and answered offline). */
    stores: readonly string[];
  },
  get: (url: string) => Promise<unknown>,
) => Promise<CoursePlan | null>;

/** What a screen may ask of the downloads of the signed-in user. */
export interface Downloads {
  /** Whether the device can keep downloads at all. */
  readonly available: boolean;
  /** The signed-in user's downloads, finished or not, oldest first. */
  readonly courses: ReadonlySignal<readonly CourseDownload[]>;
  /** Starts a course's download, or goes on with one that stopped. */
  start(course_id: string): void;
  /** Stops a download under way and removes what it had fetched. */
  cancel(course_id: string): void;
  remove(course_id: string): Promise<void>;
  /** How much the device's storage holds and can hold for this app, in bytes, where it says. */
  estimate(): Promise<{ usage: number; quota: number } | null>;
}

/** Progress made that the service has not taken yet: sent when the connection is back, in order. */
export interface Outbox {
  /** Reports waiting to be sent. */
  readonly waiting: ReadonlySignal<number>;
  /**
   * Keeps a report to send later. A `key` names what a later report replaces (how far one video
   * got): the older one goes, the new one takes its place at the end.
   */
  keep(endpoint: string, fields: ReadonlyArray<readonly [string, string]>, key?: string): void;
}

/** The device's storage for downloads, per user. Every method may reject. */
export interface DownloadStore {
  readonly available: boolean;
  /** Rejects with a DOMException named QuotaExceededError when the device is full. */
  put(owner: string, url: string, body: Blob, head: FileHead): Promise<void>;
  /** A kept service reply's text, or null. */
  read_text(owner: string, url: string): Promise<string | null>;
  remove(owner: string, urls: readonly string[]): Promise<void>;
  /** The owner's list of downloads, as last saved. */
  index(owner: string): Promise<unknown>;
  save_index(owner: string, index: unknown): Promise<void>;
  /** Every download of the owner. */
  drop(owner: string): Promise<void>;
  /** Every download of any other user. */
  drop_others(owner: string | null): Promise<void>;
  /** Tells the app's worker whose downloads it may answer requests with (null: nobody's). */
  claim(owner: string | null): Promise<void>;
  estimate(): Promise<{ usage: number; quota: number } | null>;
  /** Asks the browser to keep the app's storage under pressure. */
  persist(): Promise<boolean>;
}

/** A file's reply as it starts to arrive: its head at once, the body on request. */
export interface Incoming {
  status: number;
  head: FileHead;
  /** Reads the body, telling each piece's size as it comes. */
  read(on_bytes: (n: number) => void): Promise<Blob>;
  /** Leaves the body unread. */
  skip(): void;
}

/**
 * Fetches a file from the network itself, never from a download; rejects when it cannot be reached.
 * With the head of the copy kept, it may ask only for a change (a 304 answers that there is none).
 */
export type FileFetcher = (url: string, signal: AbortSignal, kept?: FileHead) => Promise<Incoming>;
