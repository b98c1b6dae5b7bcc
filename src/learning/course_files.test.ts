/*
 * Runs the course planner and its picture finder against canned replies, without a network. A fake
 * getter serves the two addresses of one course and notes each request, so a test can compare both
 * the finished plan and the requests made to build it.
 */
import { describe, expect, it } from 'vitest';
import { course_files, pictures_in } from './course_files';

const S = 'https://learn.example/webservices/';
const R = 'https://learn.example/resources/';
/**
 * A root-relative address takes only the origin from `base`, so '/resources/c.svg' becomes R plus
 * 'c.svg' and passes the store prefix.
 */
const where = { service_url: S, user_id: '12', base: 'https://learn.example/app/', stores: [R] };

/**
 * An address other than the two known ones throws, so a planner that asked for one reply too many
 * would reject instead of going on with undefined. The address is noted before it is checked.
 */
function replies(details: unknown, content: unknown) {
  const asked: string[] = [];
  const get = async (url: string) => {
    asked.push(url);
    if (url === `${S}get_product_details/40`) return details;
    if (url === `${S}get_product_content_details/40/12`) return content;
    throw new Error(`not served: ${url}`);
  };
  return { asked, get };
}

describe('what a course needs offline', () => {
  it('its replies, the open quizzes, and each store file its lesson shows, once', async () => {
    // Item 2 holds both a picture and an embedded document, and the document wins. Item 9 repeats
    // the picture of item 1, which the planner's set of seen addresses drops.
    const { asked, get } = replies(
      {
        courseDetails: {
          course_name: 'Fire',
          cover_img: '/resources/c.svg',
          category_id: 7,
          download_bytes: '5000',
          video_bytes: 4000,
        },
      },
      {
        contentDetails: [
          { contid: 1, conttp: 1, conturl: '<p><img src="/resources/a.png"><img alt="" src=\'b.png\'></p>' },
          {
            contid: 2,
            conttp: 1,
            conturl: '<img src="/resources/ignored.png">',
            t_details: '<iframe src="/resources/h.pdf">',
          },
          { contid: 3, conttp: 1, t_details: '<iframe src="/resources/deck.pptx">' },
          { contid: 4, conttp: 2, conturl: '/resources/videos/v.webm#t=1' },
          { contid: 5, conttp: 2, conturl: 'https://other.example/v.mp4' },
          { contid: 6, conttp: 2, conturl: 'javascript:alert(1)' },
          { contid: 7, conttp: 3, status: 0 },
          { contid: 8, conttp: 3, status: '1' },
          { contid: 9, conttp: 1, conturl: '<img src="/resources/a.png">' },
        ],
      },
    );
    const plan = await course_files('40', where, get);
    // The order counts: quiz replies, the cover, then the items in lesson order. The category 7
    // turns into '7', the size '5000' into 5000, and the video loses its '#t=1'.
    expect(plan).toEqual({
      name: 'Fire',
      category_id: '7',
      announced_bytes: 5000,
      announced_video_bytes: 4000,
      files: [
        { url: `${S}get_product_quiz_details/7`, kind: 'reply' },
        { url: `${R}c.svg`, kind: 'picture' },
        { url: `${R}a.png`, kind: 'picture' },
        { url: `${R}h.pdf`, kind: 'document' },
        { url: `${R}deck.pptx`, kind: 'document' },
        { url: `${R}videos/v.webm`, kind: 'video' },
      ],
    });
    // b.png is relative to the page (app/), outside the store; a passed quiz cannot be opened, and
    // the open one's questions are fetched with the files.
    expect(asked).toEqual([`${S}get_product_details/40`, `${S}get_product_content_details/40/12`]);
  });

  it('a course the service no longer knows plans nothing', async () => {
    // Null needs both an empty name and an empty list; a nameless course with items would still be
    // planned.
    const { get } = replies({ courseDetails: {} }, { contentDetails: [] });
    expect(await course_files('40', where, get)).toBeNull();
  });

  // The second row passes through the case-insensitive match and the spaces allowed around the
  // equals sign. The last finds nothing, since 'image' is not 'img' and `src` must follow white
  // space, not the hyphen of `data-src`.
  it.each([
    ['<img src="x.png">', ['x.png']],
    ["<IMG class=a SRC = 'y.jpg'>", ['y.jpg']],
    ['<image src="z.png"><img data-src="no.png">', []],
  ])('pictures in %j', (html, found) => expect(pictures_in(html)).toEqual(found));
});
