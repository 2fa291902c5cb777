import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Modal, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, FAB, Searchbar, TouchableRipple } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { useAppState } from '../../app-context';
import { ApiException } from '../../core/api-client';
import type { Lead } from '../../core/models';
import { LeadDraft, Paged } from '../../core/models';
import { FontFamily, Palette } from '../../core/theme';
import { texts } from '../../l10n/l';
import { useL, useTexts } from '../../l10n/use-l';
import { pushForResult } from '../../navigation/results';
import { photoCapture } from '../../platform/photo-capture';
import { RobotImage } from '../../views/brand';
import {
  AsyncView,
  Avatar,
  BackAction,
  BigButton,
  Button,
  Chip,
  EmptyView,
  errorText,
  showSheet,
  showSnack,
  Text,
  startedInRender,
} from '../../views/common';
import { directionProps, textDirectionStyle } from '../../views/direction';
import { Robot } from '../../views/robots';
import { useStillShown } from '../../views/use-still-shown';
import { showExportSheet } from './lead-export';
import { leadStatusLabel, leadStatuses, leadSubtitle } from './lead-labels';
import { pageBarTexts } from '../../views/PageBar';
import type { LeadStatus } from './lead-labels';

const leadsTexts = texts({
  title: { en: 'Contacts', tr: 'Kişiler', ar: 'العملاء' },
  add: { en: 'Add contact', tr: 'Kişi ekle', ar: 'أضف جهة' },
  searchHint: {
    en: 'Search by name or number',
    tr: 'Ad veya numarayla ara',
    ar: 'ابحث بالاسم أو الرقم',
  },
  all: { en: 'All', tr: 'Tümü', ar: 'الكل' },
  emptyTitle: { en: 'No contacts yet', tr: 'Henüz kişi yok', ar: 'لا يوجد عملاء بعد' },
  emptyText: {
    en: 'People who leave their details on your card appear here, or add them yourself.',
    tr: 'Kartınıza bilgilerini bırakanlar burada görünür ya da kendiniz ekleyin.',
    ar: 'من يترك بياناته على بطاقتك يظهر هنا، أو أضفه بنفسك.',
  },
  scan: { en: 'Scan a paper card', tr: 'Kağıt kart tara', ar: 'امسح كرت ورقي' },
  scanSubtitle: {
    en: 'Take a photo and we read the details',
    tr: 'Fotoğrafını çekin, bilgileri biz okuyalım',
    ar: 'صوّر الكرت ونقرأ البيانات تلقائياً',
  },
  manual: { en: 'Add manually', tr: 'Elle ekle', ar: 'أضف يدوياً' },
  reading: { en: 'Reading the card…', tr: 'Kart okunuyor…', ar: 'نقرأ الكرت…' },
  cameraFailed: {
    en: 'Could not start the camera. Allow camera access in settings.',
    tr: 'Kamera başlatılamadı. Ayarlardan kamera izni verin.',
    ar: 'تعذّر تشغيل الكاميرا. اسمح للتطبيق باستخدامها من الإعدادات.',
  },
  export: { en: 'Export contacts', tr: 'Kişileri dışa aktar', ar: 'تصدير جهات الاتصال' },
  loadingMore: {
    en: 'Loading more contacts',
    tr: 'Daha fazla kişi yükleniyor',
    ar: 'نحمّل المزيد',
  },
  loadMoreAgain: {
    en: 'Could not load more. Try again',
    tr: 'Daha fazlası yüklenemedi. Tekrar dene',
    ar: 'تعذّر تحميل المزيد. حاول مرة ثانية',
  },
});

/** Milliseconds of quiet after the last keystroke before the search runs. */
export const searchPause = 400;

// Rows from the end at which the next page is asked for.
const nearEnd = 15;

// Every row is this high, so the list places rows without measuring them.
const rowHeight = 73;

/** The widest photo of a paper card that is sent for reading. */
export const scanPhotoWidth = 2000;

type Filter = { readonly q: string; readonly status: LeadStatus | undefined };

/** The contacts tab: search, status chips, the list, and adding by hand or from a paper card. */
export function LeadsScreen({ onBack }: { onBack?: () => void } = {}) {
  const state = useAppState();
  const l = useL();
  const t = useTexts(leadsTexts);
  const bar = useTexts(pageBarTexts);
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const shown = useStillShown();
  const [search, setSearch] = useState('');
  const [status, setStatus] = useState<LeadStatus | undefined>(undefined);
  const [load, setLoad] = useState<Promise<Paged<Lead>>>(() =>
    startedInRender(state.api.leads('', undefined)),
  );
  const [refreshing, setRefreshing] = useState(false);
  const [scanning, setScanning] = useState(false);
  const pause = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // What the list shows now; read by the steps that run after a wait.
  const filter = useRef<Filter>({ q: '', status: undefined });

  const reload = useCallback(
    (next: Filter = filter.current) => {
      filter.current = next;
      const request = state.api.leads(next.q.trim(), next.status);
      setLoad(request);
      return request;
    },
    [state],
  );

  useEffect(() => () => clearTimeout(pause.current), []);

  const changeSearch = (text: string) => {
    setSearch(text);
    clearTimeout(pause.current);
    pause.current = setTimeout(() => reload({ ...filter.current, q: text }), searchPause);
  };

  const chooseStatus = (next: LeadStatus | undefined) => {
    setStatus(next);
    reload({ ...filter.current, status: next });
  };

  const pullToReload = () => {
    setRefreshing(true);
    const ended = () => shown.current && setRefreshing(false);
    reload().then(ended, ended);
  };

  // Stable, so that rows already drawn are not drawn again when a page is added.
  const openDetail = useCallback(
    async (lead: Lead) => {
      await pushForResult(navigation, 'LeadDetail', { lead });
      if (shown.current) reload();
    },
    [navigation, reload, shown],
  );
  const openRow = useCallback((lead: Lead) => void openDetail(lead), [openDetail]);

  const openForm = async (draft: LeadDraft) => {
    const saved = await pushForResult<boolean>(navigation, 'LeadForm', { draft });
    if (saved === true && shown.current) reload();
  };

  const scanPaperCard = async () => {
    let photo;
    try {
      photo = await photoCapture.takePhoto(scanPhotoWidth);
    } catch {
      if (shown.current) showSnack(t.cameraFailed, { error: true });
      return;
    }
    if (photo === null || !shown.current) return;
    setScanning(true);
    let draft: LeadDraft;
    try {
      draft = await state.api.scanLead({ uri: photo.uri }, photo.fileName);
    } catch (error) {
      if (shown.current) {
        setScanning(false);
        const message = error instanceof ApiException ? error.message : errorText(error, l);
        showSnack(message, { error: true });
      }
      return;
    }
    if (!shown.current) return;
    setScanning(false);
    // Whatever the reading says, the contact is saved as one from a scan.
    await openForm(new LeadDraft({ ...draft, source: 'scan' }));
  };

  const openAddMenu = async () => {
    const choice = await showSheet<'scan' | 'manual'>((close) => (
      <View style={styles.menu} testID="addMenu">
        <BigButton
          icon="line-scan"
          title={t.scan}
          subtitle={t.scanSubtitle}
          primary
          onPress={() => close('scan')}
          testID="scanCard"
        />
        <BigButton
          icon="note-edit-outline"
          title={t.manual}
          onPress={() => close('manual')}
          testID="addManually"
        />
      </View>
    ));
    if (!shown.current) return;
    if (choice === 'scan') await scanPaperCard();
    if (choice === 'manual') await openForm(new LeadDraft({ source: 'manual' }));
  };

  return (
    <View style={styles.root} testID="leadsScreen">
      <Appbar.Header mode="center-aligned" style={styles.bar} statusBarHeight={0}>
        {onBack !== undefined && (
          <BackAction onPress={onBack} accessibilityLabel={bar.back} testID="back" />
        )}
        <Appbar.Content title={t.title} titleStyle={styles.barTitle} />
        <Appbar.Action
          icon="export-variant"
          onPress={() => void showExportSheet(state.api, filter.current)}
          accessibilityLabel={t.export}
          testID="exportLeads"
        />
      </Appbar.Header>
      <SearchField value={search} onChange={changeSearch} hint={t.searchHint} />
      <StatusChips status={status} allLabel={t.all} onChoose={chooseStatus} />
      <View style={styles.grow}>
        <AsyncView
          load={load}
          onRetry={() => reload()}
          render={(first) => (
            <LeadList
              // Each load draws a new list: the loading view stands between two of them.
              first={first}
              nextPage={(page) =>
                state.api.leads(filter.current.q.trim(), filter.current.status, page)
              }
              refreshing={refreshing}
              onRefresh={pullToReload}
              onOpen={openRow}
              empty={
                <EmptyView robot={Robot.contacts} title={t.emptyTitle} subtitle={t.emptyText} />
              }
              loadingMoreLabel={t.loadingMore}
              retryLabel={t.loadMoreAgain}
            />
          )}
        />
      </View>
      <FAB
        icon="account-plus"
        label={t.add}
        onPress={() => void openAddMenu()}
        style={styles.fab}
        color={Palette.white}
        accessibilityLabel={t.add}
        testID="addLead"
      />
      {scanning && <ScanProgress text={t.reading} />}
    </View>
  );
}

/** The dialog shown while the card is read; neither a tap outside nor back closes it. */
function ScanProgress({ text }: { text: string }) {
  const dir = useL().dir;
  const direction = directionProps(dir);
  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={() => {}}>
      <View {...direction} style={[styles.scrim, direction.style]}>
        <View
          style={styles.dialog}
          testID="scanProgress"
          accessibilityRole="progressbar"
          accessibilityLabel={text}
        >
          <RobotImage robot={Robot.scanCode} size={110} />
          <ActivityIndicator />
          <Text variant="bodyLarge">{text}</Text>
        </View>
      </View>
    </Modal>
  );
}

/** The Contacts page of the stack: the same screen as the tab. */
export function LeadsPage() {
  const navigation = useNavigation();
  return <LeadsScreen onBack={() => navigation.goBack()} />;
}

function SearchField({
  value,
  onChange,
  hint,
}: {
  value: string;
  onChange: (text: string) => void;
  hint: string;
}) {
  const l = useL();
  return (
    <View style={styles.search}>
      <Searchbar
        value={value}
        onChangeText={onChange}
        placeholder={hint}
        icon="magnify"
        mode="bar"
        style={styles.searchBar}
        inputStyle={textDirectionStyle(l.dir)}
        accessibilityLabel={hint}
        testID="leadSearch"
      />
    </View>
  );
}

function StatusChips({
  status,
  allLabel,
  onChoose,
}: {
  status: LeadStatus | undefined;
  allLabel: string;
  onChoose: (status: LeadStatus | undefined) => void;
}) {
  const l = useL();
  const choices: { key: string; label: string; value: LeadStatus | undefined }[] = [
    { key: 'all', label: allLabel, value: undefined },
    ...leadStatuses.map((value) => ({ key: value, label: leadStatusLabel(l, value), value })),
  ];
  return (
    <View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
      >
        {choices.map((choice) => {
          const selected = choice.value === status;
          return (
            <Chip
              key={choice.key}
              mode="outlined"
              selected={selected}
              showSelectedCheck={false}
              onPress={() => onChoose(choice.value)}
              style={[styles.chip, selected && styles.chipSelected]}
              textStyle={[styles.chipText, selected && styles.chipTextSelected]}
              accessibilityLabel={choice.label}
              accessibilityState={{ selected }}
              testID={`leadFilter-${choice.key}`}
            >
              {choice.label}
            </Chip>
          );
        })}
      </ScrollView>
    </View>
  );
}

/** The rows of the first page, and the following pages fetched as the list nears its end. */
function LeadList({
  first,
  nextPage,
  refreshing,
  onRefresh,
  onOpen,
  empty,
  loadingMoreLabel,
  retryLabel,
}: {
  first: Paged<Lead>;
  nextPage: (page: number) => Promise<Paged<Lead>>;
  refreshing: boolean;
  onRefresh: () => void;
  onOpen: (lead: Lead) => void;
  empty: React.ReactElement;
  loadingMoreLabel: string;
  retryLabel: string;
}) {
  const shown = useStillShown();
  const [pages, setPages] = useState<readonly Paged<Lead>[]>([first]);
  const [loadingMore, setLoadingMore] = useState(false);
  const [moreFailed, setMoreFailed] = useState(false);
  const leads = useMemo(() => pages.flatMap((page) => page.items), [pages]);

  // The list may call `more` from an earlier render: the loading state lives in refs, so
  // such a call never sees a finished load as still running (which would end the paging).
  const loading = useRef(false);
  const lastPage = useRef(first);
  // After a failure only the retry asks again, so that a failing service is not asked in a loop.
  const failed = useRef(false);
  const more = () => {
    const last = lastPage.current;
    if (loading.current || !last.hasMore) return;
    loading.current = true;
    failed.current = false;
    setLoadingMore(true);
    setMoreFailed(false);
    nextPage(last.page + 1).then(
      (page) => {
        loading.current = false;
        if (!shown.current) return;
        // An empty page ends the list even if the service counted more.
        const next = page.items.length === 0 ? new Paged([], page.page) : page;
        lastPage.current = next;
        setLoadingMore(false);
        setPages((all) => [...all, next]);
      },
      // A failed page leaves the rows shown and offers to try again.
      () => {
        loading.current = false;
        failed.current = true;
        if (!shown.current) return;
        setLoadingMore(false);
        setMoreFailed(true);
      },
    );
  };

  return (
    <FlatList
      data={leads}
      keyExtractor={(lead) => String(lead.id)}
      renderItem={({ item, index }) => {
        // Drawing one of the last rows asks for the next page too: the list's own end signal is
        // missed when a fling stops right at the end with no scroll after the window catches up.
        if (index >= leads.length - nearEnd && !failed.current) setTimeout(more, 0);
        return <LeadRow lead={item} onOpen={onOpen} />;
      }}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      onEndReached={more}
      // The next page is asked for two screens before the end, so a fast fling rarely waits.
      onEndReachedThreshold={2}
      ListEmptyComponent={empty}
      ListFooterComponent={
        loadingMore ? (
          <ActivityIndicator
            style={styles.more}
            accessibilityLabel={loadingMoreLabel}
            testID="leadsLoadingMore"
          />
        ) : moreFailed ? (
          // The list asks only once per length, so a failed page is asked for again by hand.
          <Button
            mode="text"
            icon="refresh"
            onPress={more}
            style={styles.more}
            accessibilityLabel={retryLabel}
            testID="leadsLoadMore"
          >
            {retryLabel}
          </Button>
        ) : null
      }
      contentContainerStyle={leads.length === 0 ? styles.grow : styles.listContent}
      getItemLayout={(_data, index) => ({
        length: rowHeight,
        offset: rowHeight * index,
        index,
      })}
      initialNumToRender={12}
      windowSize={7}
      testID="leadsList"
    />
  );
}

const LeadRow = React.memo(function LeadRow({
  lead,
  onOpen,
}: {
  lead: Lead;
  onOpen: (lead: Lead) => void;
}) {
  const l = useL();
  const subtitle = leadSubtitle(lead, l.dir);
  return (
    <TouchableRipple
      onPress={() => onOpen(lead)}
      accessibilityRole="button"
      accessibilityLabel={lead.name}
      style={styles.row}
      testID={`leadRow-${lead.id}`}
    >
      <View style={styles.rowInner}>
        <Avatar name={lead.name} size={48} />
        <View style={styles.rowText}>
          <Text style={styles.rowName} numberOfLines={1} testID={`leadName-${lead.id}`}>
            {lead.name}
          </Text>
          <Text
            style={styles.rowLine}
            numberOfLines={1}
            ellipsizeMode="tail"
            testID={`leadLine-${lead.id}`}
          >
            {subtitle}
          </Text>
        </View>
        <Chip
          compact
          style={styles.rowChip}
          textStyle={styles.rowChipText}
          testID={`leadStatus-${lead.id}`}
        >
          {leadStatusLabel(l, lead.status)}
        </Chip>
      </View>
    </TouchableRipple>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.page },
  bar: { backgroundColor: Palette.page },
  barTitle: { fontFamily: FontFamily.heading, fontSize: 19, lineHeight: 36, color: Palette.ink },
  grow: { flexGrow: 1, flex: 1 },
  search: { paddingHorizontal: 16, paddingBottom: 8 },
  chips: { paddingHorizontal: 16, paddingBottom: 8, gap: 8 },
  chip: { backgroundColor: Palette.white, borderColor: Palette.hairline },
  chipSelected: { backgroundColor: Palette.brandBlue, borderColor: Palette.brandBlue },
  chipText: { fontFamily: FontFamily.body, color: Palette.ink },
  chipTextSelected: { color: Palette.white },
  listContent: { paddingBottom: 96 },
  searchBar: { backgroundColor: Palette.white, borderWidth: 1, borderColor: Palette.hairline },
  row: { backgroundColor: Palette.white, borderBottomWidth: 1, borderBottomColor: Palette.page },
  rowInner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    height: rowHeight - 1,
  },
  rowText: { flex: 1 },
  rowName: { fontFamily: FontFamily.bodyBold, fontSize: 16, lineHeight: 26, color: Palette.ink },
  rowLine: { fontFamily: FontFamily.body, fontSize: 13, lineHeight: 21, color: Palette.muted },
  rowChip: { backgroundColor: Palette.page },
  rowChipText: { fontFamily: FontFamily.body, fontSize: 12, lineHeight: 19 },
  more: { margin: 16 },
  menu: { gap: 12, paddingBottom: 8 },
  fab: { position: 'absolute', bottom: 16, end: 16, backgroundColor: Palette.brandBlue },
  scrim: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(20, 43, 73, 0.4)',
  },
  dialog: {
    backgroundColor: Palette.white,
    borderRadius: 28,
    padding: 24,
    minWidth: 260,
    alignItems: 'center',
    gap: 16,
  },
});
