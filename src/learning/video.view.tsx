/*
 * Shows the video table and, from the first choice on, a player above which the table stays in
 * place. A row's button calls opne_video, which changes the address, the current id and the play
 * count together; the player's effects react by scrolling into view and starting playback. In the
 * other direction the player hands the model a port, through which the reporter reads position and
 * length at each tick.
 */
import { useEffect, useRef } from 'preact/hooks';
import { PlayCircle } from 'lucide-preact';
import { screen, type ScreenProps } from '../core/screen';
import { video_ctrl, type VideoModel } from './video';
import './libraries.css';

function Player({ model }: { model: VideoModel }) {
  const ref = useRef<HTMLVideoElement>(null);
  // The port reads the ref at call time, so it follows the live element. Without an element it
  // answers 0 and NaN, which the reporter's check drops. On the first choice that check runs
  // before this effect has attached the port, so the earliest report comes from a later 5-second
  // tick.
  useEffect(() => {
    model.attach_player({
      position: () => ref.current?.currentTime ?? 0,
      length: () => ref.current?.duration ?? NaN,
    });
    // The port is withdrawn first so that no later tick reads a player that is going away; then
    // playback stops and the element lets go of its source.
    return () => {
      model.attach_player(null);
      const el = ref.current;
      if (el) {
        el.pause();
        el.removeAttribute('src');
      }
    };
  }, [model]);
  const src = model.video_src.value;
  const current = model.current.value;
  const plays = model.plays.value;
  useEffect(() => {
    ref.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [src, current]);
  // The row's button says Play: the video plays (from where it was, for the same video). Where the
  // browser refuses to start it with sound, it starts muted rather than not at all.
  useEffect(() => {
    const el = ref.current;
    // An empty src means the address was not accepted, so nothing is played. Because plays is a
    // dependency, pressing the same row again, say from 1 to 2, runs this effect even though src
    // is unchanged.
    if (!el || !src || plays === 0 || typeof el.play !== 'function') return;
    el.play()?.catch(() => {
      // The refusal arrives asynchronously, and the player may have gone by then. A second refusal
      // is swallowed, leaving the visible controls to start the video.
      if (!ref.current) return;
      ref.current.muted = true;
      ref.current.play()?.catch(() => undefined);
    });
  }, [plays, src]);
  // Looked up on each render because the list is read again after reports; an id no longer in it
  // falls back to 'Video'.
  const name = model.videos.value.find((v) => v.id === current)?.name ?? 'Video';
  return (
    <section class="card library-player" aria-label="Video player">
      <video
        ref={ref}
        class="library-video"
        src={src || undefined}
        controls
        controlslist="nodownload"
        playsInline
        preload="metadata"
        aria-label={name}
        // The menu's "Save video as" is a download control too.
        onContextMenu={(e) => e.preventDefault()}
      />
      <p class="library-player-name">{name}</p>
    </section>
  );
}

function VideoView({ model }: ScreenProps<VideoModel>) {
  const videos = model.videos.value;
  // Rows are marked by id, not by position, so the mark follows the video if a new reading
  // reorders the list.
  const current = model.current.value;
  return (
    <section class="library-screen">
      <h1 class="page-heading library-heading">Videos</h1>
      <p class="library-subheading">List Of video</p>
      <div class="card library-table-card">
        <div class="library-table-scroll" tabIndex={0} role="region" aria-label="List Of video">
          <table class="library-table">
            <thead>
              <tr>
                <th scope="col">Video</th>
                <th scope="col" class="library-col-progress">
                  Progress
                </th>
                <th scope="col" class="library-col-action">
                  View
                </th>
              </tr>
            </thead>
            <tbody>
              {videos.map((v, i) => (
                <tr key={i} class={current === v.id ? 'is-current' : undefined}>
                  <td>{v.name}</td>
                  <td class="library-col-progress">{v.progress}%</td>
                  <td class="library-col-action">
                    <button
                      type="button"
                      class="btn btn-primary library-view"
                      aria-label={`Play ${v.name}`}
                      aria-pressed={current === v.id}
                      onClick={() => model.opne_video(v.urls, v.id)}
                    >
                      <PlayCircle size={18} aria-hidden="true" />
                      Play
                    </button>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </div>
      {model.player_shown.value && <Player model={model} />}
    </section>
  );
}

export default screen(video_ctrl, VideoView);
