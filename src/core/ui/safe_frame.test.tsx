// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { render } from 'preact';
import { SafeFrame, frame_policy, type FramePurpose } from './safe_frame';

const APP = 'https://app.example/client/';

describe('frame policy per purpose', () => {
  // [purpose, address, sandbox tokens (null: no attribute), camera/microphone, fullscreen]
  const cases: [FramePurpose, string, string | null, boolean, boolean][] = [
    ['document', 'resources/page.svg', 'allow-downloads', false, false],
    ['document', 'https://cdn.example/notes.html', 'allow-downloads', false, false],
    // The PDF view refuses a sandboxed frame; the store's own header sandboxes the PDF instead.
    ['document', 'resources/hand.PDF', null, false, false],
    ['document', 'resources/page.html?name=x.pdf', 'allow-downloads', false, false],
    [
      'certificate',
      'viewer/doc?embedded=true&url=https://app.example/client/download/c.pdf',
      null,
      false,
      false,
    ],
    [
      'office',
      'viewer/office?src=x.docx',
      'allow-scripts allow-downloads allow-popups allow-forms',
      false,
      false,
    ],
    [
      'office',
      'https://office.example/view?src=x.docx',
      'allow-scripts allow-downloads allow-popups allow-forms allow-same-origin',
      false,
      false,
    ],
    [
      'package',
      'resources/interactive/p1/index.html',
      'allow-scripts allow-forms allow-downloads',
      false,
      true,
    ],
    [
      'package',
      'https://store.example/interactive/p1/index.html',
      'allow-scripts allow-forms allow-downloads allow-same-origin',
      false,
      true,
    ],
    [
      'video_page',
      'https://video.example/embed/1',
      'allow-scripts allow-presentation allow-popups allow-same-origin',
      false,
      true,
    ],
    [
      'meeting',
      'https://meet.example/b/abc',
      'allow-scripts allow-forms allow-popups allow-downloads allow-presentation allow-same-origin',
      true,
      true,
    ],
  ];

  it.each(cases)('%s %s', (purpose, src, sandbox, media, fullscreen) => {
    const p = frame_policy(purpose, src, APP)!;
    // A policy without a sandbox leaves the field undefined, which is folded to null here so that
    // it differs from an empty token list. The whole text is compared, so token order matters too:
    // allow-same-origin is pushed after the grant's own tokens and therefore ends the list.
    expect(p.sandbox ?? null).toBe(sandbox);
    expect(/camera/.test(p.allow ?? '') && /microphone/.test(p.allow ?? '')).toBe(media);
    expect(p.allowfullscreen === true).toBe(fullscreen);
    // No purpose may navigate the tab, raise dialogs over it or share the app's origin.
    expect(p.sandbox ?? '').not.toMatch(/allow-top-navigation|allow-modals|allow-popups-to-escape/);
    if (new URL(src, APP).origin === new URL(APP).origin) expect(p.sandbox ?? '').not.toMatch(/same-origin/);
  });

  it.each([
    'javascript:alert(1)',
    ' java\tscript:top.location=1',
    'data:text/html,<script>1</script>',
    '',
    'blob:x',
  ])('refuses %j', (src) => {
    // The address is checked before a grant is looked up, so the result must not depend on the
    // purpose. These three range from a frame without scripts to one with camera access.
    for (const purpose of ['document', 'package', 'meeting'] as const)
      expect(frame_policy(purpose, src, APP)).toBeNull();
  });
});

describe('SafeFrame', () => {
  it('draws the frame with its attributes, and nothing for a refused address', () => {
    const host = document.createElement('div');
    // Preact's first render into a host is synchronous, so the frame can be queried right after it
    // without act.
    render(
      <SafeFrame purpose="meeting" src="https://meet.example/b/1" title="Room" class="room" height={300} />,
      host,
    );
    const frame = host.querySelector('iframe')!;
    expect(frame.getAttribute('title')).toBe('Room');
    expect(frame.getAttribute('class')).toBe('room');
    expect(frame.getAttribute('height')).toBe('300');
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(frame.getAttribute('sandbox')).toContain('allow-scripts');
    expect(frame.getAttribute('allow')).toContain('camera');
    expect(frame.hasAttribute('allowfullscreen')).toBe(true);

    // Drawn into the same host, so the meeting frame from above is still there beforehand. The
    // null result must therefore also remove an existing iframe, not merely add none.
    render(<SafeFrame purpose="document" src="javascript:alert(1)" title="Doc" />, host);
    expect(host.querySelector('iframe')).toBeNull();
  });
});
