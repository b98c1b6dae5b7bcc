// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { unmount } from '../../testing/mount';
import { course_cards } from '../course_card';
import { bar_fill, CourseCardView, locked_text, ProgressBar } from './cards';

describe('card pieces', () => {
  // A value past either end is clamped, so 140 is cut to 100 and -5 is raised to 0; one that
  // yields no finite number, such as 'abc', counts as 0 and leaves the bar empty.
  it.each([
    [40, 40],
    ['40', 40],
    ['', 0],
    [undefined, 0],
    ['abc', 0],
    [140, 100],
    [-5, 0],
  ])('a bar for %j is filled to %j per cent', (value, fill) => {
    expect(bar_fill(value)).toBe(fill);
  });

  it('labels the bar and reports its value to assistive technology', () => {
    const host = document.createElement('div');
    render(<ProgressBar value="40" label="40%completed" />, host);
    const bar = host.querySelector('[role=progressbar]')!;
    expect(bar.getAttribute('aria-valuenow')).toBe('40');
    expect((host.querySelector('.progress-fill') as HTMLElement).style.width).toBe('40%');
    // The track holds no text of its own, so the label must be the whole text of the piece.
    expect(host.textContent).toBe('40%completed');
  });

  it('Explore hands the course id on; Upgrade and Time Out lead nowhere but say why, until tapped again', () => {
    // The numeric id and the script address are both deliberate inputs: the id must come out as
    // text, and the address must not reach the picture.
    const [card] = course_cards([
      { id: 40, course_name: 'Fire safety', cover_img: 'javascript:x', levels_name: 'Level-3' },
    ]);
    const on_explore = vi.fn();
    const host = document.createElement('div');
    const said: string[] = [];
    for (const button of ['Explore', 'Upgrade', 'Time Out'] as const) {
      render(
        <CourseCardView
          card={card!}
          lines={[['Course:', 'Fire safety']]}
          button={button}
          on_explore={on_explore}
        />,
        host,
      );
      act(() => host.querySelector('button')!.click());
      // An Explore card has no status element, so its entry comes from the fallback ''; the other
      // two record the note opened by the first tap.
      said.push(host.querySelector('[role=status]')?.textContent ?? '');
      if (button !== 'Explore') {
        expect(host.querySelector('button')!.getAttribute('aria-expanded')).toBe('true');
        act(() => host.querySelector('button')!.click());
        // The status paragraph stays in the page when the note is put away; only its text goes, so
        // this reads '' and not undefined.
        expect(host.querySelector('[role=status]')?.textContent).toBe('');
      }
      unmount(host);
    }
    // Three buttons were tapped but a single call is allowed, with the number 40 handed on as the
    // text '40'.
    expect(on_explore.mock.calls).toEqual([['40']]);
    expect(said).toEqual(['', locked_text('Upgrade', card!), locked_text('Time Out', card!)]);
    expect(said[1]).toBe('This course is for Level-3. It opens once you reach that level.');
    render(<CourseCardView card={card!} lines={[]} button="Upgrade" on_explore={on_explore} />, host);
    // Holds whether the picture is left out, has no src or has an empty one; what matters is that
    // the script address is not there.
    expect(host.querySelector('img')?.getAttribute('src') ?? '').toBe('');
    render(<CourseCardView card={card!} lines={[]} button={null} on_explore={on_explore} />, host);
    expect(host.querySelector('button')).toBeNull();
  });
});
