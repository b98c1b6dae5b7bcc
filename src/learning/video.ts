// The video library: the user's videos with their progress, played on the same screen. From the first
// choice on, how far the chosen video has played goes to the service every 5 seconds; the service
// keeps the progress and decides when a video counts as watched.

import { batch, signal, type ReadonlySignal } from '@preact/signals-core';
import type { ScreenContext } from '../core/screen';
import { field, record_list, text } from '../core/record_list';
import { safe_url } from '../core/safe_url';
import { decimal_text } from '../core/values';
import { video_reporter, type PlayerPort } from './video_reporter';

export interface VideoRow {
  name: string;
  id: string;
  urls: string;
  progress: string;
}

export const LIBRARY_REPORT_MS = 5000;

export interface VideoModel {
  videos: ReadonlySignal<VideoRow[]>;
  loaded: ReadonlySignal<boolean>;
  /** The player panel exists from the first choice on. */
  player_shown: ReadonlySignal<boolean>;
  /** The chosen video's address; empty when the reply's path is not safe to load. */
  video_src: ReadonlySignal<string>;
  current: ReadonlySignal<string | null>;
  /** Counts the presses of a row's play button: each one plays the chosen video. */
  plays: ReadonlySignal<number>;
  attach_player(port: PlayerPort | null): void;
  opne_video(urls: string, id: string): void;
  check_video_time(): void;
}

export function video_ctrl(ctx: ScreenContext): VideoModel {
  const videos = signal<VideoRow[]>([]);
  const loaded = signal(false);
  const player_shown = signal(false);
  const video_src = signal('');
  const current = signal<string | null>(null);
  const plays = signal(0);
  const user_id = ctx.store.read('user_id');

  /**
   * Reads the list and its progress: at start, after a report that moved the video on, and when the
   * page is shown again. Only the newest reading lands, whatever order the replies come in.
   */
  let readings = 0;
  function read_list() {
    const mine = ++readings;
    ctx.service.path_get('get_video_list', [user_id], (reply) => {
      if (mine !== readings) return;
      videos.value = record_list(field(reply, 'vedo'), (item) => ({
        name: text(field(item, 'video_name')),
        id: text(field(item, 'video_id')),
        urls: text(field(item, 'video_url')),
        progress: text(field(item, 'progress')),
      }));
      loaded.value = true;
    });
  }

  /** The position whose report the list was last read after, by video: a paused video asks nothing more. */
  const read_after = new Map<string, number>();
  const reporter = video_reporter(ctx.timers, LIBRARY_REPORT_MS, (id, p, d) =>
    ctx.service.path_get(
      'check_video_read_time',
      [user_id, id, decimal_text(d), decimal_text(d * 0.85), decimal_text(p)],
      () => {
        // The service keeps the progress: its column shows what the service now holds.
        if (read_after.get(id) === p) return;
        read_after.set(id, p);
        read_list();
      },
    ),
  );

  read_list();
  ctx.on_shown_again(read_list);

  return {
    videos,
    loaded,
    player_shown,
    video_src,
    current,
    plays,
    attach_player: reporter.attach,
    opne_video(urls, id) {
      batch(() => {
        current.value = id;
        player_shown.value = true;
        video_src.value = safe_url(ctx.settings.vid_url + urls);
        plays.value++;
      });
      reporter.choose(id);
    },
    check_video_time: reporter.check,
  };
}
