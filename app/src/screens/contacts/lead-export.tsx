// Exporting contacts: the sheet that asks what and how, and the file handed to the share sheet.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { workbookType, type ApiClient } from '../../core/api-client';
import { FontFamily, Palette } from '../../core/theme';
import { texts } from '../../l10n/l';
import { useTexts } from '../../l10n/use-l';
import { fileShare } from '../../platform/file-share';
import type { BinaryFile, TextFile } from '../../platform/file-share';
import { BigButton, Chip, errorText, showSheet, Text } from '../../views/common';
import { currentL } from '../../views/kit-store';

/**
 * The title serves twice: as the heading of the sheet and as the title passed to shareFile.
 */
const exportTexts = texts({
  title: { en: 'Export contacts', tr: 'Kişileri dışa aktar', ar: 'تصدير جهات الاتصال' },
  all: { en: 'All contacts', tr: 'Tüm kişiler', ar: 'كل جهات الاتصال' },
  filtered: { en: 'Only those shown', tr: 'Yalnızca gösterilenler', ar: 'المعروضة فقط' },
  vcard: { en: 'Contact file (vCard)', tr: 'Kişi dosyası (vCard)', ar: 'ملف جهات اتصال (vCard)' },
  vcardText: {
    en: 'Opens in phone contacts and mail apps',
    tr: 'Telefon rehberinde ve e-posta uygulamalarında açılır',
    ar: 'يُفتح في جهات اتصال الهاتف وتطبيقات البريد',
  },
  csv: { en: 'Spreadsheet (CSV)', tr: 'Tablo (CSV)', ar: 'جدول بيانات (CSV)' },
  csvText: {
    en: 'Opens in Excel, Sheets and Numbers',
    tr: "Excel, E-Tablolar ve Numbers'ta açılır",
    ar: 'يُفتح في Excel وجداول Google وNumbers',
  },
  xlsx: {
    en: 'Excel workbook (.xlsx)',
    tr: 'Excel çalışma kitabı (.xlsx)',
    ar: 'ملف Excel (.xlsx)',
  },
  xlsxText: {
    en: 'Keeps phone numbers as typed, in Excel, Sheets and Numbers',
    tr: "Telefon numaralarını yazıldığı gibi tutar; Excel, E-Tablolar ve Numbers'ta açılır",
    ar: 'يحفظ أرقام الهواتف كما كُتبت، ويُفتح في Excel وجداول Google وNumbers',
  },
  preparing: { en: 'Preparing the file…', tr: 'Dosya hazırlanıyor…', ar: 'نجهّز الملف…' },
  shareFailed: {
    en: 'Could not share the file',
    tr: 'Dosya paylaşılamadı',
    ar: 'تعذّرت مشاركة الملف',
  },
});

/**
 * Each value is also the extension of the file it produces, and the service is asked with the same
 * word, as in format=csv.
 */
export type ExportFormat = 'vcf' | 'csv' | 'xlsx';

/**
 * The q may carry outer spaces, which are trimmed where it is used; a status of undefined means
 * that no status is chosen.
 */
export type LeadFilter = { readonly q: string; readonly status: string | undefined };

/**
 * A single character at the start of the string, which is why startsWith is enough to avoid adding
 * a second one.
 */
const byteOrderMark = '\uFEFF';

/**
 * The file for the exported text. A CSV starts with a byte order mark so that spreadsheet
 * programs read it as UTF-8 (Arabic and Turkish names); the service's mark may be lost in decoding.
 */
export function exportFile(format: 'vcf' | 'csv', text: string, date: Date = new Date()): TextFile {
  // The first ten characters of the ISO form are the UTC day: 2026-03-04T10:00:00.000Z gives
  // 2026-03-04. Near midnight this can differ from the day on the device's clock.
  const day = date.toISOString().slice(0, 10);
  if (format === 'csv') {
    return {
      name: `contacts-${day}.csv`,
      mimeType: 'text/csv',
      text: text.startsWith(byteOrderMark) ? text : byteOrderMark + text,
    };
  }
  // A vCard gets no mark, so its text still begins with BEGIN:VCARD as the service sent it.
  return { name: `contacts-${day}.vcf`, mimeType: 'text/vcard', text };
}

/** The workbook as the service sent it, named by the day like the other exports. */
export function workbookFile(bytes: Uint8Array, date: Date = new Date()): BinaryFile {
  return {
    name: `contacts-${date.toISOString().slice(0, 10)}.xlsx`,
    mimeType: workbookType,
    bytes,
  };
}

/** Asks for the format (and, with a search or filter set, whether to export all), then shares it. */
export function showExportSheet(api: ApiClient, filter: LeadFilter): Promise<void> {
  // A search of spaces alone counts as none: q "  " with no status gives false, while q "ali" or a
  // status of "won" gives true. The sheet trims q in the same way before sending it, so the choice
  // offered matches what is exported.
  const filtered = filter.q.trim() !== '' || filter.status !== undefined;
  return showSheet<void>((close) => (
    <ExportSheet api={api} filter={filter} offerFiltered={filtered} close={close} />
  )).then(() => undefined);
}

/**
 * Holds one export from the choice to the share. The scope and format go into run, which fetches
 * the file, shares it and closes the sheet; a failure at either step leaves the sheet open with a
 * message and the buttons back.
 */
function ExportSheet({
  api,
  filter,
  offerFiltered,
  close,
}: {
  api: ApiClient;
  filter: LeadFilter;
  offerFiltered: boolean;
  close: () => void;
}) {
  const t = useTexts(exportTexts);
  // Without a filter the scope starts as "all" and stays so, because the chips that change it are
  // not drawn.
  const [scope, setScope] = useState<'all' | 'filtered'>(offerFiltered ? 'filtered' : 'all');
  // Set from the press until a failure; any value other than null swaps the format buttons for the
  // progress view. Success does not clear it, as the sheet is closed then.
  const [busy, setBusy] = useState<ExportFormat | null>(null);
  // Shown in the sheet itself: a snack would lie under the sheet's own window.
  const [problem, setProblem] = useState<string | null>(null);

  const run = async (format: ExportFormat) => {
    if (busy !== null) return;
    setBusy(format);
    // Removes the message of an earlier try, which would otherwise stand beside the progress of
    // the new one.
    setProblem(null);
    // With q " ali " and status "won", the filtered scope sends q "ali" and status "won"; the
    // "all" scope sends an empty object, so neither limits the export.
    const chosen = scope === 'filtered' ? { q: filter.q.trim(), status: filter.status } : {};
    // Declared outside the try so that fetching and sharing fail separately: a failed fetch shows
    // the text of its own error, a failed share the fixed shareFailed text.
    let file: TextFile | BinaryFile;
    try {
      // A workbook is binary and stays bytes throughout, since decoding it to text could damage
      // it. The other two formats arrive as text and go through exportFile, which sees to the byte
      // order mark.
      file =
        format === 'xlsx'
          ? workbookFile(await api.exportLeadsWorkbook(chosen))
          : exportFile(format, await api.exportLeads(format, chosen));
    } catch (error) {
      setBusy(null);
      setProblem(errorText(error, currentL()));
      // There is no file at this point, so the share step must not be reached.
      return;
    }
    try {
      // Awaited before close, so a rejected share finds the sheet still open to show its message.
      await fileShare.shareFile(file, t.title);
      close();
    } catch {
      // The fetched file is not kept: pressing a format again asks the service anew.
      setBusy(null);
      setProblem(t.shareFailed);
    }
  };

  // The scope chips stay in place during an export. Changing one then affects only the next run,
  // because the running one has already worked out its filter.
  return (
    <View style={styles.sheet} testID="exportSheet">
      <Text style={styles.title}>{t.title}</Text>
      {offerFiltered && (
        // Chips that wrap rather than segments of half the width, which cut longer labels short.
        <View style={styles.scopes} accessibilityRole="radiogroup">
          {(
            [
              ['filtered', t.filtered, 'exportFiltered'],
              ['all', t.all, 'exportAll'],
            ] as const
          ).map(([value, label, testID]) => (
            <Chip
              key={value}
              mode="outlined"
              selected={scope === value}
              onPress={() => setScope(value)}
              accessibilityLabel={label}
              accessibilityState={{ selected: scope === value }}
              testID={testID}
            >
              {label}
            </Chip>
          ))}
        </View>
      )}
      {problem !== null && (
        <Text style={styles.problem} testID="exportProblem">
          {problem}
        </Text>
      )}
      {busy !== null ? (
        <View style={styles.busy} testID="exportBusy">
          <ActivityIndicator />
          <Text>{t.preparing}</Text>
        </View>
      ) : (
        <>
          <BigButton
            icon="card-account-details-outline"
            title={t.vcard}
            subtitle={t.vcardText}
            primary
            onPress={() => void run('vcf')}
            testID="exportVcard"
          />
          <BigButton
            icon="file-delimited-outline"
            title={t.csv}
            subtitle={t.csvText}
            onPress={() => void run('csv')}
            testID="exportCsv"
          />
          <BigButton
            icon="file-excel-outline"
            title={t.xlsx}
            subtitle={t.xlsxText}
            onPress={() => void run('xlsx')}
            testID="exportXlsx"
          />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { gap: 12, paddingBottom: 8 },
  title: { fontFamily: FontFamily.heading, fontSize: 18, lineHeight: 34, color: Palette.ink },
  scopes: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  busy: { alignItems: 'center', gap: 12, paddingVertical: 24 },
  problem: { color: Palette.danger, lineHeight: 22 },
});
