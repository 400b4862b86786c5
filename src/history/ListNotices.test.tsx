/*
 * Renders the notices in three languages and checks the text for an unreadable stored list with
 * two recordings restored, the presence of the notice about the server's answer, and that an empty
 * array draws no box at all.
 */
import { render, screen } from '@testing-library/react-native';
import { RawIntlProvider } from 'react-intl';

import { createAppIntl } from '../core/intl';
import { ListNotices } from './ListNotices';

describe('the notes above the history', () => {
  it.each([
    ['en', 'kept aside. 2 recordings still to be uploaded were restored'],
    ['de', 'beiseitegelegt. 2 noch hochzuladende Aufnahmen wurden'],
    ['it', 'messo da parte. 2 registrazioni ancora da caricare sono state ripristinate'],
  ] as const)(
    'say in %s what became of an unreadable list and of the server answer',
    (locale, rebuilt) => {
      const intl = createAppIntl(locale, 'Europe/Berlin');
      render(
        <RawIntlProvider value={intl}>
          <ListNotices
            notices={[{ kind: 'server-list-invalid' }, { kind: 'stored-list-rebuilt', rebuilt: 2 }]}
          />
        </RawIntlProvider>,
      );
      // Just a part of the sentence is given, so exact matching is off. The 2 in it comes from
      // rebuilt: 2 and shows that the count reaches the text.
      expect(screen.getByTestId('history-notice-stored-list-rebuilt')).toHaveTextContent(rebuilt, {
        exact: false,
      });
      expect(screen.getByTestId('history-notice-server-list-invalid')).toBeOnTheScreen();
    },
  );

  it('shows nothing without a note', () => {
    render(
      <RawIntlProvider value={createAppIntl('en', 'Europe/Berlin')}>
        <ListNotices notices={[]} />
      </RawIntlProvider>,
    );
    expect(screen.queryByTestId('history-notices')).toBeNull();
  });
});
