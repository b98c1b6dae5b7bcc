/*
 * Checks how build values, defaults and the page's base address combine into the final settings,
 * passing the values in directly so that results do not depend on the build's own variables.
 */
import { describe, expect, it } from 'vitest';
import { resolve_settings } from './settings';

describe('settings', () => {
  it('resolves the demo defaults against the page base, so any port serves', () => {
    const s = resolve_settings('http://10.0.0.5:9123/', {});
    expect(s.service_url).toBe('http://10.0.0.5:9123/webservices/');
    expect(s.img_url).toBe('http://10.0.0.5:9123/resources/');
    expect(s.vid_url).toBe('http://10.0.0.5:9123/resources/videos/');
    expect(s.download_url).toBe('http://10.0.0.5:9123/download/');
    expect(s.office_viewer_url).toBe('http://10.0.0.5:9123/viewer/office?src=');
    expect(s.report_url).toBe('http://10.0.0.5:9123/');
    // URL parsing percent-encodes braces in a path, so they have to be turned back for the tile
    // template to work.
    expect(s.map_tile_url).toBe('http://10.0.0.5:9123/tiles/{z}/{x}/{y}.png');
    expect(s.sms_key).toBe('');
  });

  it('takes build values over defaults and closes folder addresses with "/"', () => {
    const s = resolve_settings('http://127.0.0.1:8080/app/', {
      service_url: 'https://learn.example.com/webservices',
      img_url: '  ',
      sms_key: 'abc123def456',
    });
    expect(s.service_url).toBe('https://learn.example.com/webservices/');
    // A value of blanks counts as not given, so the default applies; it resolves below /app/
    // because the base ends with a slash.
    expect(s.img_url).toBe('http://127.0.0.1:8080/app/resources/');
    expect(s.sms_key).toBe('abc123def456');
  });

  it('takes the video folder from the resource store unless it is set on its own', () => {
    const base = 'http://127.0.0.1:8080/';
    expect(resolve_settings(base, { img_url: 'https://cdn.example.com/res/' }).vid_url).toBe(
      'https://cdn.example.com/res/videos/',
    );
    const own = resolve_settings(base, {
      img_url: 'https://cdn.example.com/res',
      vid_url: 'https://v.example.com/',
    });
    expect(own.vid_url).toBe('https://v.example.com/');
  });
});
