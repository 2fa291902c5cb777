/*
 * Checks the export of contacts in two halves. The pure half calls exportFile and workbookFile
 * with a fixed date and compares whole results. The screen half runs the contacts screen against a
 * FakeService, presses through the export sheet, and reads the outcome at two ends: the query the
 * service received and the file given to the mocked shareFile. Each test gets its own service, so
 * call lists are read from index 0.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fileShare } from '../../platform/file-share';
import {
  clearKit,
  FakeService,
  leadJson,
  pageJson,
  showContacts,
} from '../../test-support/contacts-test-app';
import { exportFile, workbookFile } from './lead-export';

jest.mock('../../platform/file-share', () => ({ fileShare: { shareFile: jest.fn() } }));

const shareFile = fileShare.shareFile as jest.Mock;

let service: FakeService;

beforeEach(async () => {
  service = await FakeService.start({ 'GET leads': pageJson([leadJson(1)]) });
  // Reset drops the calls counted in an earlier test, and the resolved value lets the sheet go on
  // to close after sharing.
  shareFile.mockReset().mockResolvedValue(undefined);
});

afterEach(async () => {
  clearKit();
  await service.stop();
});

describe('the export file', () => {
  it.each([
    ['a CSV without a mark gets one', 'csv', 'a,b\r\n', '\uFEFFa,b\r\n', 'text/csv'],
    ['a CSV keeps its one mark', 'csv', '\uFEFFa,b\r\n', '\uFEFFa,b\r\n', 'text/csv'],
    ['a vCard stays as sent', 'vcf', 'BEGIN:VCARD\r\n', 'BEGIN:VCARD\r\n', 'text/vcard'],
  ] as const)('%s', (_case, format, text, written, mimeType) => {
    // A fixed instant makes the name predictable: 10:00 UTC on 4 March gives contacts-2026-03-04
    // in whatever time zone the test runs.
    const file = exportFile(format, text, new Date('2026-03-04T10:00:00Z'));
    expect(file).toEqual({ name: `contacts-2026-03-04.${format}`, mimeType, text: written });
  });

  it('a workbook keeps its bytes and is named by the day', () => {
    expect(workbookFile(new Uint8Array([0x50, 0x4b]), new Date('2026-03-04T10:00:00Z'))).toEqual({
      name: 'contacts-2026-03-04.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      bytes: new Uint8Array([0x50, 0x4b]),
    });
  });
});

describe('the export sheet', () => {
  it('exports the current filter by default and all when asked', async () => {
    service.answer('GET leads/export', {
      status: 200,
      raw: 'Name\r\nAli\r\n',
      contentType: 'text/csv; charset=utf-8',
    });
    await showContacts(service);
    fireEvent.press(screen.getByTestId('leadFilter-won'));
    await screen.findByTestId('leadRow-1');

    fireEvent.press(screen.getByTestId('exportLeads'));
    fireEvent.press(await screen.findByTestId('exportCsv'));
    await waitFor(() => expect(shareFile).toHaveBeenCalledTimes(1));
    // No search was typed, so the expected query has the status but no q.
    expect(service.calls('GET leads/export')[0].query).toEqual({ format: 'csv', status: 'won' });
    expect(shareFile.mock.calls[0][0]).toMatchObject({
      mimeType: 'text/csv',
      text: '\uFEFFName\r\nAli\r\n',
    });
    // The sheet closes only after shareFile has resolved, so its disappearance must be awaited
    // before it is opened again.
    await waitFor(() => expect(screen.queryByTestId('exportSheet')).toBeNull());

    fireEvent.press(screen.getByTestId('exportLeads'));
    fireEvent.press(await screen.findByTestId('exportAll'));
    fireEvent.press(screen.getByTestId('exportVcard'));
    await waitFor(() => expect(shareFile).toHaveBeenCalledTimes(2));
    // The list is still filtered to "won" here; choosing "all" sends an empty filter, which leaves
    // the format alone in the query.
    expect(service.calls('GET leads/export')[1].query).toEqual({ format: 'vcf' });
  });

  it('hands the workbook on as the bytes the service sent, named by the day', async () => {
    service.answer('GET leads/export', {
      status: 200,
      raw: 'PK workbook',
      contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    });
    await showContacts(service);
    await screen.findByTestId('leadRow-1');
    fireEvent.press(screen.getByTestId('exportLeads'));
    fireEvent.press(await screen.findByTestId('exportXlsx'));
    await waitFor(() => expect(shareFile).toHaveBeenCalledTimes(1));
    expect(service.calls('GET leads/export')[0].query).toEqual({ format: 'xlsx' });
    const file = shareFile.mock.calls[0][0];
    expect(file.mimeType).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    // The day comes from the default date, the current time, so only its shape can be checked.
    expect(file.name).toMatch(/^contacts-\d{4}-\d{2}-\d{2}\.xlsx$/);
    expect(Buffer.from(file.bytes).toString('utf8')).toBe('PK workbook');
    await waitFor(() => expect(screen.queryByTestId('exportSheet')).toBeNull());
  });

  it('without a filter offers no choice, and a failed export says why and stays open', async () => {
    service.answer('GET leads/export', { status: 500, body: { message: 'Export failed' } });
    await showContacts(service);
    await screen.findByTestId('leadRow-1');
    fireEvent.press(screen.getByTestId('exportLeads'));
    await screen.findByTestId('exportSheet');
    // Looked up only once the sheet is there; earlier, the missing chip would prove nothing.
    expect(screen.queryByTestId('exportAll')).toBeNull();
    fireEvent.press(screen.getByTestId('exportCsv'));
    expect(await screen.findByTestId('exportProblem')).toHaveTextContent('Export failed');
    expect(shareFile).not.toHaveBeenCalled();
    // The format buttons give way to the progress view during an export, so finding one again
    // shows that busy was cleared and another try is possible.
    expect(screen.getByTestId('exportCsv')).toBeOnTheScreen();
  });
});
