/*
 * Checks the document title built from a header title and a route, with real formatters for
 * English and German. The table covers the order of choice: a non-empty header title, then the
 * route's own name, then the app's name alone.
 */
import { createAppIntl } from '../core/intl';
import { formatDocumentTitle } from './documentTitle';

const en = createAppIntl('en', 'Europe/Berlin');
const de = createAppIntl('de', 'Europe/Berlin');

/**
 * Route names are written out here instead of taken from `RouteNames`, so a changed constant makes
 * its row fall back to "Velmora" and fail.
 */
const route = (name: string, params?: object) => ({ key: `${name}-1`, name, params });

describe('formatDocumentTitle', () => {
  it.each([
    ['the capture tab, which has no header', undefined, route('capture'), 'Velmora – Camera'],
    ['a header title first', { title: 'History' }, route('historyListView'), 'Velmora – History'],
    [
      'the deleted list by its section',
      { title: '' },
      route('historyListView', { section: 'deleted' }),
      'Velmora – Deleted',
    ],
    [
      'the settings screen with its empty title',
      { title: '' },
      route('settingsMainView'),
      'Velmora – Settings',
    ],
    ['the activities view', {}, route('settingsActivityView'), 'Velmora – Activities'],
    [
      'the save popup',
      {},
      route('saveRecordingPopup', { recordingId: 'u' }),
      'Velmora – Save Recording',
    ],
    ['an unknown screen without a title', {}, route('somewhereElse'), 'Velmora'],
    ['no screen at all', undefined, undefined, 'Velmora'],
  ])('%s', (_, options, shown, title) => {
    expect(formatDocumentTitle(en, options, shown)).toBe(title);
  });

  it('speaks the language of the run', () => {
    expect(formatDocumentTitle(de, {}, route('settingsMainView'))).toBe(
      `Velmora – ${de.formatMessage({ id: 'mainTabScreen.settingsLabel', defaultMessage: 'Settings' })}`,
    );
    // Without a German text both sides above would fall back to "Settings" and still agree; this
    // line catches that.
    expect(formatDocumentTitle(de, {}, route('settingsMainView'))).not.toBe('Velmora – Settings');
  });
});
