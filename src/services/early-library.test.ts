import { describe, expect, it, vi } from 'vitest';
import type { ContentModel } from '../models/content-model';
import { FileAssets } from '../platform/testing/file-assets';
import { RecordingEarlyLibrary } from '../platform/testing/recording-early-library';
import { createTestContext } from '../testing/test-context';
import { EarlyLibraryKeeper } from './early-library';

function item(id: string, title: string, words: number, dateuploaded: string, word = 'w'): ContentModel {
  const content = Array.from({ length: words }, () => word).join(' ');
  return { id, title, content, contenttype: 'text', dateuploaded, link: '', circleId: '', bookmark: '0' };
}

async function keeper(preferences: Record<string, string> = {}) {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const early = new RecordingEarlyLibrary();
  const ctx = await createTestContext({ preferences, platform: { assets: new FileAssets() } });
  const kept = new EarlyLibraryKeeper(ctx, early);
  ctx.repository.watchList(kept);
  const settled = async () => {
    // Each change's rewrite starts once the change has completed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await kept.refresh();
  };
  return { ctx, early, kept, settled };
}

const titles = (early: RecordingEarlyLibrary) => early.copy?.copy.rows.map((row) => row.title);

describe('the early copy of the library', () => {
  it('holds what the library shows first: rows in its order with times and listened bars, the item to continue, the design', async () => {
    const { ctx, early, settled } = await keeper({
      speed: 'Very slow',
      backgroundColor: '#ff102030',
      fontColor: '#ffffffff',
      fontStyle: 'Comfortaa',
    });
    // Long words: three parts.
    await ctx.repository.addContent(item('a', 'Older', 270, '20260101120000', 'wordsworthian'));
    await ctx.repository.addContent(item('b', 'Newer', 1, '20260101120001'));
    await ctx.repository.setResumePoint('a', { part: 3, offset: 0, progress: 0.456, at: 1000 });
    await settled();
    expect(early.copy?.copy).toMatchObject({
      count: 2,
      rows: [
        { id: 'b', title: 'Newer', time: '~0:01', spokenTime: '1 second', listened: 0 },
        { id: 'a', title: 'Older', time: '~2:30', spokenTime: '2 minutes 30 seconds', listened: 45 },
      ],
      continueListening: { id: 'a', title: 'Older', part: 3 },
      labels: {
        continueListening: 'Continue listening',
        part: 'Part',
        noContent: 'No content saved yet',
        library: 'Library',
        more: 'More options for {title}',
        listened: '{percent}% listened',
      },
      lang: 'en-US',
      design: { background: 'rgba(16, 32, 48, 1)', foreground: 'rgba(255, 255, 255, 1)' },
    });
    expect(early.copy?.copy.design.fontFamily).toBe('"Comfortaa", sans-serif');
    // In the preferences' own stored form, as the page compares them.
    expect(early.copy?.drawnWith).toMatchObject({
      speed: '"Very slow"',
      fontColor: '"#ffffffff"',
      highlight: null,
    });
  });

  it('is forgotten before each change to the list is issued, and written anew once it has completed', async () => {
    const { ctx, early, settled } = await keeper();
    await ctx.repository.addContent(item('a', 'One', 1, '20260101120000'));
    await settled();
    const statements: string[] = [];
    const execute = ctx.repository['db'].execute.bind(ctx.repository['db']);
    vi.spyOn(ctx.repository['db'], 'execute').mockImplementation((sql, args) => {
      statements.push(early.copy ? 'with copy' : 'copy gone');
      return execute(sql, args);
    });
    for (const change of [
      () => ctx.repository.renameContent('a', 'Renamed'),
      () => ctx.repository.addContent(item('b', 'Two', 1, '20260101120005')),
      () => ctx.repository.deleteContent({ id: 'a' }),
    ]) {
      statements.length = 0;
      await change();
      expect(statements[0]).toBe('copy gone');
      await settled();
      expect(early.copy).toBeDefined();
    }
    expect(titles(early)).toEqual(['Two']);
    await ctx.repository.deleteContent({ id: 'b' });
    await settled();
    expect(early.copy?.copy).toMatchObject({ count: 0, rows: [] });
  });

  it('throws away a copy begun before a change that came meanwhile: the copy kept shows the change', async () => {
    const { ctx, early, kept, settled } = await keeper();
    await ctx.repository.addContent(item('a', 'Before', 1, '20260101120000'));
    await settled();
    const writing = kept.refresh();
    // Issued after the copy's first read: the copy under way lists the old title.
    void ctx.repository.renameContent('a', 'After');
    await writing;
    await settled();
    expect(titles(early)).toEqual(['After']);
  });

  it('is not written while the design it is drawn with changes, and follows the new design', async () => {
    const { ctx, early, kept } = await keeper({ fontColor: '#ff000000' });
    await ctx.repository.addContent(item('a', 'One', 1, '20260101120000'));
    const writing = kept.refresh();
    void ctx.preferences.set('fontColor', '#ffff0000');
    await writing;
    expect(early.copy?.drawnWith.fontColor).toBe('"#ffff0000"');
    expect(early.copy?.copy.design.foreground).toBe('rgba(255, 0, 0, 1)');
  });

  it('stays forgotten when storage refuses the new copy', async () => {
    const { ctx, early, settled } = await keeper();
    await ctx.repository.addContent(item('a', 'One', 1, '20260101120000'));
    await settled();
    early.refuse = true;
    await ctx.repository.addContent(item('b', 'Two', 1, '20260101120001'));
    await settled();
    expect(early.copy).toBeUndefined();
  });

  it('is in the interface language', async () => {
    const { ctx, early, settled } = await keeper({ language: 'Deutsch' });
    await ctx.repository.addContent(item('a', 'Eins', 1, '20260101120000'));
    await settled();
    expect(early.copy?.copy.labels.noContent).not.toBe('No content saved yet');
    expect(early.copy?.drawnWith.language).toBe('"Deutsch"');
  });
});
