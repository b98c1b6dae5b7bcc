import { safe_url } from '../safe_url';

// Every frame the app draws goes through here, and gets the least its content needs.
//
// - No frame may navigate the app's tab (no allow-top-navigation of any kind) or raise dialogs over it
//   (no allow-modals).
// - A frame never shares the app's origin: allow-same-origin is given only to content that needs its
//   own storage and cookies (viewers, video pages, packages, meeting rooms) and only when it is served
//   from another origin than the app. Content on the app's own origin runs, if at all, with an opaque
//   origin, so it cannot read the app's page or stored session even with scripts allowed.
// - Camera and microphone go to the meeting room alone; fullscreen to video pages, packages and rooms.
//   A document with an opaque origin gets no camera at all ("Invalid security origin"), so a meeting
//   room works only from an origin of its own, which the page's Permissions-Policy must name.
// - Chromium's PDF view refuses a frame with a sandbox attribute, so a PDF (a lesson document whose
//   path ends in ".pdf", a certificate in the document viewer) is framed without one. What keeps such a
//   frame from the app is the app's own Content-Security-Policy, whose frame-src admits only the
//   resource store, the download folder and the viewers of the build's settings, and those hosts
//   answering every active type (PDF, SVG, HTML, XML) with `Content-Security-Policy: sandbox`.

export type FramePurpose = 'document' | 'office' | 'certificate' | 'video_page' | 'package' | 'meeting';

interface Grant {
  /** sandbox tokens; null: framed without a sandbox attribute (the PDF view needs that) */
  sandbox: readonly string[] | null;
  /** allow-same-origin is added for content served from another origin than the app */
  own_origin_if_foreign: boolean;
  allow?: string;
  fullscreen?: boolean;
}

const grants: Record<Exclude<FramePurpose, 'document'>, Grant> & { document: Grant; pdf: Grant } = {
  document: { sandbox: ['allow-downloads'], own_origin_if_foreign: false },
  pdf: { sandbox: null, own_origin_if_foreign: false },
  certificate: { sandbox: null, own_origin_if_foreign: false },
  office: {
    sandbox: ['allow-scripts', 'allow-downloads', 'allow-popups', 'allow-forms'],
    own_origin_if_foreign: true,
  },
  video_page: {
    sandbox: ['allow-scripts', 'allow-presentation', 'allow-popups'],
    own_origin_if_foreign: true,
    allow: 'autoplay; encrypted-media; picture-in-picture; fullscreen',
    fullscreen: true,
  },
  package: {
    sandbox: ['allow-scripts', 'allow-forms', 'allow-downloads'],
    own_origin_if_foreign: true,
    allow: 'autoplay; fullscreen',
    fullscreen: true,
  },
  meeting: {
    sandbox: ['allow-scripts', 'allow-forms', 'allow-popups', 'allow-downloads', 'allow-presentation'],
    own_origin_if_foreign: true,
    allow: 'camera; microphone; display-capture; autoplay; fullscreen',
    fullscreen: true,
  },
};

function page_base(): string {
  return typeof document === 'undefined' ? 'http://localhost/' : document.baseURI;
}

/** How a frame for `purpose` showing `src` is drawn; null when the address is refused. */
export function frame_policy(
  purpose: FramePurpose,
  src: string,
  base: string = page_base(),
): { src: string; sandbox?: string; allow?: string; allowfullscreen?: boolean } | null {
  const address = safe_url(src);
  if (address === '') return null;
  let url: URL;
  let app_origin: string;
  try {
    url = new URL(address, base);
    app_origin = new URL(base).origin;
  } catch {
    return null;
  }
  const is_pdf = url.pathname.toLowerCase().endsWith('.pdf');
  const grant = purpose === 'document' && is_pdf ? grants.pdf : grants[purpose];
  const out: { src: string; sandbox?: string; allow?: string; allowfullscreen?: boolean } = { src: address };
  if (grant.sandbox !== null) {
    const tokens = [...grant.sandbox];
    if (grant.own_origin_if_foreign && url.origin !== app_origin) tokens.push('allow-same-origin');
    out.sandbox = tokens.join(' ');
  }
  if (grant.allow) out.allow = grant.allow;
  if (grant.fullscreen) out.allowfullscreen = true;
  return out;
}

export interface SafeFrameProps {
  purpose: FramePurpose;
  src: string;
  title: string;
  class?: string;
  width?: string | number;
  height?: string | number;
  /** how the frame loads; the browser's default (eager) unless set */
  loading?: 'eager' | 'lazy';
}

/** A frame with the least its purpose needs; an address that could run script draws nothing. */
export function SafeFrame(props: SafeFrameProps) {
  const policy = frame_policy(props.purpose, props.src);
  if (policy === null) return null;
  return (
    <iframe
      // A new policy for the same element would only apply on its next navigation: a new frame.
      key={`${props.purpose} ${policy.sandbox ?? ''}`}
      class={props.class}
      src={policy.src}
      title={props.title}
      width={props.width}
      height={props.height}
      loading={props.loading}
      sandbox={policy.sandbox}
      allow={policy.allow}
      allowFullScreen={policy.allowfullscreen}
      referrerpolicy="no-referrer"
      data-purpose={props.purpose}
    />
  );
}
