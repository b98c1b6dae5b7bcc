/*
 * Drives the Downloads screen's controller against fake downloads that hold prepared courses and
 * note what they are asked to do. The lesson screen's controller joins in for removal, which has
 * to behave alike on both.
 */
import { describe, expect, it } from 'vitest';
import { test_screen } from '../testing/test_screen';
import { settle_all } from '../core/testing/fake_service';
import { downloads_ctrl } from './downloads';
import { products_details_ctrl } from './products_details';

const store = { prodet_id: '40', user_id: '12' };

describe('the Downloads screen', () => {
  it('lists the downloads with their total and the storage estimate, and opens a course', async () => {
    const t = test_screen('downloads', { store });
    t.downloads.hold(
      { id: '40', name: 'Fire', bytes: 2_000_000 },
      { id: '41', phase: 'stopped', bytes: 500 },
    );
    t.downloads.usage = { usage: 3_000_000, quota: 1_000_000_000 };
    const m = downloads_ctrl(t.ctx);
    expect(m.total.value).toBe(2_000_500);
    // The estimate is requested while the controller is built, but its promise has not settled
    // yet. The flag lets the view tell waiting from a browser that gives no figures.
    expect(m.storage_known.value).toBe(false);
    await settle_all();
    expect(m.storage.value).toEqual({ usage: 3_000_000, quota: 1_000_000_000 });
    m.resume('41');
    m.open('41');
    expect(t.downloads.asked).toEqual([{ op: 'start', id: '41' }]);
    expect(t.store.read('prodet_id')).toBe('41');
    expect(t.opened).toEqual(['products_details']);
  });

  it.each([
    ['the Downloads screen', 'downloads'],
    ['the lesson', 'products_details'],
  ] as const)('removing from %s asks first, and only yes removes', async (_where, page) => {
    const t = test_screen(page, { store });
    t.downloads.hold({ id: '40', name: 'Fire', bytes: 10 });
    // The lesson's `remove_download` takes no id, yet has to reach course 40, the one in the
    // store. Its controller is built once, outside the returned function, so both removals go
    // through the same model.
    const remove =
      page === 'downloads'
        ? () => downloads_ctrl(t.ctx).remove('40')
        : (() => {
            const m = products_details_ctrl(t.ctx);
            return () => m.remove_download();
          })();
    remove();
    expect(t.alerts).toEqual([
      expect.objectContaining({ kind: 'confirm', title: 'Remove this download?', confirm: 'Remove' }),
    ]);
    await t.answer(false);
    // A refusal leaves nothing behind: the next removal has to ask again before anything is
    // deleted.
    expect(t.downloads.asked).toEqual([]);
    remove();
    await t.answer(true);
    expect(t.downloads.asked).toEqual([{ op: 'remove', id: '40' }]);
  });
});
