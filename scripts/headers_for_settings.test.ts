/*
 * Turns settings text into response headers and checks which hosts the policies admit, then that
 * text holding no JSON object throws.
 */
import { describe, expect, it } from 'vitest';
import { headers_for_file } from './headers_for_settings';

describe('headers for a settings file', () => {
  it('frames and grants the camera to the meeting rooms the file names, and admits its other hosts', () => {
    const h = headers_for_file(
      JSON.stringify({
        meet_url: 'https://meet.example/',
        img_url: 'https://cdn.example/res/',
        service_url: 'webservices/',
        sms_key: 'ignored',
      }),
      ['https://talks.example'],
    );
    const csp = h['Content-Security-Policy']!;
    // Sources are bare origins: img_url loses its /res/ path, and the talks host comes from the
    // second argument.
    expect(/frame-src ([^;]*)/.exec(csp)?.[1]).toBe(
      "https://cdn.example 'self' https://meet.example https://talks.example",
    );
    expect(/connect-src ([^;]*)/.exec(csp)?.[1]).toBe("'self' https://cdn.example");
    expect(h['Permissions-Policy']).toContain('camera=(self "https://meet.example")');
  });

  // The first text fails to parse; the second parses, but to an array.
  it.each(['{"meet_url":', '["https://meet.example/"]'])(
    'refuses a file that is no settings object: %s',
    (t) => {
      expect(() => headers_for_file(t)).toThrow(/settings file/);
    },
  );
});
