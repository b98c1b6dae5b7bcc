/*
 * Draws the lesson player from the model's signals and sends clicks back to it; no lesson data is
 * changed here. A click on an item row calls the model, which fills the panel or the video
 * signals, and the panel concerned redraws from them. Some state lives outside the model: the
 * video element with the last address it played, and whether a document fills the screen. The
 * video panel also hands its element's position and length to the model, and withdraws them when
 * it goes. Effects run after drawing and do what markup cannot: start playback, scroll, and move
 * the focus.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { ClipboardList, FileText, Maximize2, Minimize2, PlayCircle } from 'lucide-preact';
import { screen, type ScreenProps } from '../core/screen';
import { safe_url } from '../core/safe_url';
import { equals } from '../core/values';
import { Picture } from '../core/ui/picture';
import { SafeFrame } from '../core/ui/safe_frame';
import { ProgressBar } from '../core/ui/cards';
import { RichText, sanitize_html } from '../core/ui/rich_text';
import { RunnerButtons } from '../core/runner/runner_buttons';
import {
  products_details_ctrl,
  type LessonItem,
  type ProductsDetailsModel,
  type QuizPanel,
} from './products_details';
import { DownloadBar } from './download_bar';
import './products_details.css';

type Model = ProductsDetailsModel;

/** The header's rows until its reply comes: the same labels, values still blank. */
function HeaderSkeleton() {
  // Screen readers skip the placeholder. The no-break space gives each paragraph a line of text,
  // so it keeps a line's height although its bar has no text of its own.
  return (
    <div class="lesson-header-body" aria-hidden="true">
      {[0, 1].map((k) => (
        <p key={k} class="lesson-line">
          <span class="skeleton-bar" />
          {'\u00a0'}
        </p>
      ))}
      {[0, 1].map((k) => (
        <div key={k}>
          <p class="lesson-subheading">
            <span class="skeleton-bar" />
            {'\u00a0'}
          </p>
          <p class="lesson-text">
            <span class="skeleton-bar skeleton-wide" />
            {'\u00a0'}
          </p>
        </div>
      ))}
    </div>
  );
}

function Header({ model }: { model: Model }) {
  // A failed request settles without setting the header, so null means "no reply yet" or "no reply
  // at all", and the placeholder stays in the second case.
  const h = model.header.value;
  return (
    <article class="card lesson-header">
      {/* The cover's box is there at once; the cover is the screen's first picture. */}
      <Picture class="lesson-cover" src={safe_url(h?.cover_img)} alt={h?.course_name ?? ''} first />
      {h === null ? (
        <HeaderSkeleton />
      ) : (
        <div class="lesson-header-body">
          <p class="lesson-line">
            <span class="card-label">Course-Name:</span> {h?.course_name}
          </p>
          <p class="lesson-line">
            <span class="card-label">Course-Duration:</span> {h?.totduration} hour
          </p>
          <h2 class="lesson-subheading">Course Topic</h2>
          <p class="lesson-text">{h?.topic}</p>
          <h2 class="lesson-subheading">Course Description</h2>
          <p class="lesson-text">{h?.description}</p>
        </div>
      )}
    </article>
  );
}

/**
 * The keys are the conttp values that kind_of returns, so a new kind of item needs an entry here,
 * a place in kind_of and a branch for its click in ItemRow.
 */
const KINDS = {
  1: { Icon: FileText, name: 'Text', action: 'Open' },
  2: { Icon: PlayCircle, name: 'Video', action: 'Play' },
  3: { Icon: ClipboardList, name: 'Quiz', action: 'Start' },
} as const;

/**
 * Narrows conttp, which is text, to one of the keys of KINDS. The numbers go through equals
 * because === between "2" and 2 is false. Any other value gives null.
 */
function kind_of(item: LessonItem): 1 | 2 | 3 | null {
  for (const k of [1, 2, 3] as const) if (equals(item.conttp, k)) return k;
  return null;
}

function ItemRow({ model, item }: { model: Model; item: LessonItem }) {
  const kind = kind_of(item);
  // An item of an unknown kind stays in the model's list but gets no row.
  if (kind === null) return null;
  const { Icon, name, action } = KINDS[kind];
  // The status counts for quizzes only: texts and videos can be opened again however far they got.
  // ply_quiz makes the same test, so the row and the model agree on which quizzes are closed.
  const done = kind === 3 && equals(item.status, 1);
  // A finished quiz gets no click handler, and its button is marked with aria-disabled instead of
  // disabled, so it can still be reached by keyboard and read out.
  const run =
    kind === 1
      ? () => model.ply_text(item.sl, item.contid)
      : kind === 2
        ? () => model.ply_ved(item.conturl, item.contid)
        : done
          ? undefined
          : () => model.ply_quiz(item.contid, item.sl);
  return (
    <li class="lesson-item">
      <span class="lesson-icon" data-kind={kind}>
        <Icon role="img" aria-label={name} aria-hidden={false} size={22} />
      </span>
      <p class="lesson-item-name">{item.section_name}</p>
      <div class="lesson-item-more">
        {kind !== 3 && (
          <ProgressBar
            value={item.persn}
            label={`${item.persn}% completed`}
            name={`${item.section_name} progress`}
          />
        )}
        {done && (
          <p class="lesson-score">
            <span class="card-label">Quiz Score:</span> {item.persn}
          </p>
        )}
      </div>
      <button
        type="button"
        class={`btn ${done ? 'btn-secondary btn-quiet' : 'btn-primary'} lesson-open`}
        aria-label={`${action} ${item.section_name}`}
        aria-disabled={done || undefined}
        onClick={run}
      >
        {action}
      </button>
    </li>
  );
}

function VideoPanel({ model }: { model: Model }) {
  const ref = useRef<HTMLVideoElement>(null);
  // The two functions look the element up each time they are called, so they can be handed over
  // once and still give current figures. Without an element the length is NaN, which is also what
  // a video reports before its metadata has loaded.
  useEffect(() => {
    model.attach_player({
      position: () => ref.current?.currentTime ?? 0,
      length: () => ref.current?.duration ?? NaN,
    });
    // The model loses its hold on the player first; then the element is paused, so that its sound
    // does not go on after the panel has gone.
    return () => {
      model.attach_player(null);
      const el = ref.current;
      if (el) {
        el.pause();
        el.removeAttribute('src');
      }
    };
  }, [model]);

  const plays = model.plays.value;
  const src = model.video_src.value;
  // Kept in a ref because it is only compared inside the effect, and writing it must not cause
  // another draw.
  const played_src = useRef('');
  // Depends on plays as well as src: playing the same video twice leaves src unchanged while plays
  // goes from 1 to 2, and that alone runs the effect again. An empty src, from an address that was
  // not safe to load, starts nothing.
  useEffect(() => {
    const el = ref.current;
    if (!el || !src || typeof el.play !== 'function') return;
    el.scrollIntoView?.({ block: 'nearest' });
    // A new address loads from the start by itself; playing the same video again starts it over.
    if (played_src.current === src) el.currentTime = 0;
    played_src.current = src;
    // Where the browser refuses to start a lesson with sound, it starts muted rather than not at all.
    const started = el.play();
    // The refusal arrives later, when the panel may be gone, hence the second look at the ref. If
    // the muted start is refused too, the error is dropped and the controls still let the user
    // start the video.
    started?.catch(() => {
      if (!ref.current) return;
      ref.current.muted = true;
      ref.current.play()?.catch(() => undefined);
    });
  }, [plays, src]);

  // Hidden, not removed: taking the element out would run the cleanup above and stop a video that
  // should play on behind an open text.
  return (
    <div class="lesson-video" hidden={!model.player_shown.value}>
      {/* The platform's own controls (pause, seek, full screen), without the download entry. */}
      <video
        ref={ref}
        class="lesson-player"
        src={src || undefined}
        autoplay
        controls
        controlslist="nodownload"
        playsInline
        preload="auto"
        onEnded={model.video_ended}
      />
    </div>
  );
}

function QuizView({ model, quiz }: { model: Model; quiz: QuizPanel }) {
  const { runner } = quiz;
  const row = runner.row.value;
  const values = runner.values.value;
  return (
    <div class="lesson-quiz">
      {quiz.questions.map((q, k) => {
        // Questions count from 1 in the runner and from 0 in the arrays. For the third question k
        // is 2 and i is 3: it shows when row is 3, its answer is read from values[2], and a click
        // on its second option (j is 1) calls active_ans(3, 2), which is stored as the text "2".
        const i = k + 1;
        return (
          <fieldset key={i} class="quiz-question" hidden={row !== i}>
            <legend class="quiz-legend">
              <span class="quiz-qno">{`Q${i})`}</span>{' '}
              <RichText class="quiz-question-text" html={q.question} />
            </legend>
            {q.options.map((option, j) => (
              <label key={j} class="quiz-option">
                <input
                  type="radio"
                  name={`quiz_${quiz.current_row}_${i}`}
                  value={j + 1}
                  checked={values[k] === String(j + 1)}
                  onChange={() => model.active_ans(i, j + 1)}
                />
                <span class="quiz-option-label">{`Ans ${j + 1}) `}</span>
                <span class="quiz-option-text" dangerouslySetInnerHTML={{ __html: sanitize_html(option) }} />
              </label>
            ))}
          </fieldset>
        );
      })}
      <RunnerButtons runner={runner} on_submit={model.quizSubmit} />
      {model.quiz_unsent.value && (
        <p class="lesson-quiz-unsent" role="alert">
          Not sent: there is no connection. Your answers are kept on this phone and go by themselves when the
          connection is back.
        </p>
      )}
    </div>
  );
}

/** Whether the browser lets a part of the page fill the screen (phones that do not: a new tab instead). */
const can_fill_screen = () => typeof document !== 'undefined' && document.fullscreenEnabled === true;

/** A document or picture with its name and a way to see it on the whole screen. */
function DocumentView(props: { name: string; address: string; children: ComponentChildren }) {
  const box = useRef<HTMLDivElement>(null);
  const [full, set_full] = useState(false);
  useEffect(() => {
    // Both sides are null when nothing fills the screen and the box is gone, so the null test
    // keeps that from counting as full screen.
    const changed = () => set_full(document.fullscreenElement === box.current && box.current !== null);
    document.addEventListener('fullscreenchange', changed);
    return () => document.removeEventListener('fullscreenchange', changed);
  }, []);
  // Only asks the browser; the label changes when fullscreenchange fires. Leaving with the Escape
  // key therefore updates it too, and a refused request leaves it as it was.
  const toggle = () => {
    if (full) void document.exitFullscreen?.().catch(() => undefined);
    else void box.current?.requestFullscreen?.().catch(() => undefined);
  };
  return (
    <div ref={box} class="lesson-doc">
      <div class="lesson-doc-bar">
        <h2 class="lesson-doc-name">{props.name}</h2>
        {can_fill_screen() ? (
          <button type="button" class="btn btn-secondary lesson-doc-full" onClick={toggle}>
            {full ? <Minimize2 size={18} aria-hidden="true" /> : <Maximize2 size={18} aria-hidden="true" />}
            {full ? 'Exit full screen' : 'Full screen'}
          </button>
        ) : (
          <a
            class="btn btn-secondary lesson-doc-full"
            href={props.address}
            target="_blank"
            rel="noopener noreferrer"
          >
            <Maximize2 size={18} aria-hidden="true" />
            Open full screen
          </a>
        )}
      </div>
      {props.children}
    </div>
  );
}

function TextPanelView({ model }: { model: Model }) {
  const ref = useRef<HTMLDivElement>(null);
  const panel = model.panel.value;
  const shown = model.text_shown.value;
  // What was opened comes into view below the header, and the focus goes with it.
  useEffect(() => {
    // Each opening puts a new panel object in the signal, so opening the same text again scrolls
    // again. Focusing would scroll by itself, so preventScroll keeps the position just set.
    const el = ref.current;
    if (!shown || !el) return;
    el.scrollIntoView?.({ block: 'start' });
    el.focus({ preventScroll: true });
  }, [panel, shown]);

  let body = null;
  let framed = false;
  if (panel.kind === 'quiz') body = <QuizView model={model} quiz={panel} />;
  else if (panel.kind === 'text') {
    // Looked up at each draw, since the list is replaced when the lessons are read again. An empty
    // section name falls back as well as a missing item.
    const item = model.items.value.find((it) => it.sl === panel.sl);
    const name = item?.section_name || 'Lesson document';
    // Plain text comes before the address test because it usually has no address: details without
    // "src=" give an empty act_url and type 0, and the lesson's content is in conturl.
    if (panel.detltype === 0) body = <RichText class="lesson-rich" html={panel.conturl} />;
    else if (panel.address === '') body = null;
    else {
      // For an office document the panel's address is the viewer's address with the document's
      // appended, so the link to the downloaded copy below takes the item's own act_url.
      framed = true;
      body = (
        <DocumentView name={name} address={panel.address}>
          {panel.detltype === 2 ? (
            <img class="lesson-picture" src={panel.address} alt={name} />
          ) : (
            <SafeFrame
              purpose={panel.detltype === 3 ? 'office' : 'document'}
              class="lesson-frame"
              title={name}
              src={panel.address}
            />
          )}
          {/* The office viewer is a service of the network; the downloaded file opens on the phone. */}
          {panel.detltype === 3 &&
            model.download.value?.phase === 'done' &&
            safe_url(item?.act_url) !== '' && (
              <a class="lesson-doc-copy" href={safe_url(item?.act_url)} download rel="noopener">
                Without the network, open the downloaded copy
              </a>
            )}
        </DocumentView>
      );
    }
  }
  // Stays in the page even with nothing open, so the ref is set before the first opening. The
  // tabIndex of -1 lets the effect focus it while keeping it out of the tab order.
  return (
    <div
      ref={ref}
      class={`lesson-panel ${panel.kind === 'quiz' ? 'is-quiz' : ''} ${framed ? 'is-framed' : ''}`}
      hidden={!shown}
      tabIndex={-1}
      aria-live="polite"
    >
      {body}
    </div>
  );
}

/** The course's download, what the network's absence means for it, and progress kept for later. */
function OfflineBar({ model }: { model: Model }) {
  // The network message replaces the download bar, while the note on waiting progress is
  // independent and can stand below either.
  const d = model.download.value;
  const h = model.header.value;
  const waiting = model.waiting_reports.value;
  return (
    <>
      {model.needs_network.value ? (
        <p class="download-offline lesson-needs-network" role="alert">
          This course is not downloaded, so it needs the network. It opens here once the connection is back.
        </p>
      ) : (
        model.can_download && (
          <DownloadBar
            download={d}
            size={h?.download_bytes ?? null}
            name={h?.course_name ?? ''}
            start={model.download_course}
            cancel={model.cancel_download}
            remove={model.remove_download}
          />
        )
      )}
      {waiting > 0 && (
        <p class="download-offline lesson-kept" role="status">
          Progress made without the connection is kept on this phone and sent when the connection is back.
        </p>
      )}
    </>
  );
}

function ProductsDetailsView({ model }: ScreenProps<Model>) {
  // The contents wait for the header's request to end, not to succeed, so a failed header still
  // lets the items show. The video panel is first mounted by the first play.
  return (
    <section class="lesson">
      <h1 class="page-heading">Course-Details</h1>
      <Header model={model} />
      {/* The contents come in below the header once the header has its final height, so that
          nothing on view is pushed down when the header's texts arrive. */}
      {model.header_settled.value && (
        <>
          <OfflineBar model={model} />
          <h2 class="list-heading lesson-contents-heading">Content Details</h2>
          <div class="card lesson-contents">
            <h3 class="lesson-contents-title">Course Contents</h3>
            <ul class="lesson-items">
              {model.items.value.map((item) => (
                <ItemRow key={item.sl} model={model} item={item} />
              ))}
            </ul>
          </div>
        </>
      )}
      {model.video_started.value && <VideoPanel model={model} />}
      <TextPanelView model={model} />
    </section>
  );
}

export default screen(products_details_ctrl, ProductsDetailsView);
