import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, FAB } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { useAppState } from '../../app-context';
import { ApiException } from '../../core/api-client';
import type { Lead, Paged } from '../../core/models';
import { LeadDraft } from '../../core/models';
import { FontFamily, Palette } from '../../core/theme';
import { useL, useTexts } from '../../l10n/use-l';
import { pushForResult } from '../../navigation/results';
import { photoCapture } from '../../platform/photo-capture';
import { RobotImage } from '../../views/brand';
import {
  AsyncView,
  BackAction,
  BigButton,
  EmptyView,
  errorText,
  showSheet,
  showSnack,
  Text,
  startedInRender,
} from '../../views/common';
import { directionProps } from '../../views/direction';
import { Robot } from '../../views/robots';
import { useStillShown } from '../../views/use-still-shown';
import { useScopeChange } from '../../views/use-scope-change';
import { useFloatingControl } from '../../views/use-bottom-controls';
import { showExportSheet } from './lead-export';
import { pageBarTexts } from '../../views/PageBar';
import type { LeadStatus } from './lead-labels';
import { leadsTexts } from './leads-texts';
import { LeadList } from './LeadList';
import { PendingSends } from './PendingSends';
import type { OutboxEntry } from '../../core/outbox';
import { outboxTexts } from '../../views/outbox-texts';
import { contactStamp, keepScan, leadEvent, setLeadEvent } from './lead-stamp';
import { EventChips, EventOn, askEvent, eventTexts } from './LeadEvents';
import { SearchField, StatusChips } from './LeadFilters';

/** Milliseconds of quiet after the last keystroke before the search runs. */
export const searchPause = 400;

/** The widest photo of a paper card that is sent for reading. */
export const scanPhotoWidth = 2000;

// The same events answered again keep the screen as it is: drawing it anew mid-fling costs a frame.
const sameNames = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((name, i) => name === b[i]);

type Filter = {
  readonly q: string;
  readonly status: LeadStatus | undefined;
  readonly event?: string;
};

/** The contacts tab: search, status chips, the list, and adding by hand or from a paper card. */
export function LeadsScreen({ onBack }: { onBack?: () => void } = {}) {
  const state = useAppState();
  const l = useL();
  const t = useTexts(leadsTexts);
  const bar = useTexts(pageBarTexts);
  const kept = useTexts(outboxTexts);
  const et = useTexts(eventTexts);
  const [eventOn, setEventOn] = useState(() => leadEvent(state));
  const [events, setEvents] = useState<readonly string[]>([]);
  const [eventFilter, setEventFilter] = useState<string | undefined>(undefined);
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const shown = useStillShown();
  // The tab sits on the home page of the stack; the page of its own is "Leads".
  const floatingAdd = useFloatingControl(onBack === undefined ? 'Root' : 'Leads');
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
      const request = state.api.leads(next.q.trim(), next.status, 1, next.event);
      setLoad(request);
      // The events named on the contacts, for the filter; none shown when they cannot be read.
      state.api.leadEvents().then(
        (names) => shown.current && setEvents((held) => (sameNames(held, names) ? held : names)),
        () => undefined,
      );
      return request;
    },
    [state, shown],
  );

  useEffect(() => () => clearTimeout(pause.current), []);

  useEffect(() => {
    state.api.leadEvents().then(
      (names) => shown.current && setEvents((held) => (sameNames(held, names) ? held : names)),
      () => undefined,
    );
  }, [state, shown]);

  const chooseEvent = (next: string | undefined) => {
    setEventFilter(next);
    reload({ ...filter.current, event: next });
  };

  const changeEventOn = async () => {
    const name = await askEvent(eventOn);
    if (name === undefined || !shown.current) return;
    await setLeadEvent(state, name);
    setEventOn(leadEvent(state));
  };
  // Another team's contacts, or the account's own, are another list.
  useScopeChange(() => reload());

  // A kept write that went out later changes the list: it is read again to show the service's.
  useEffect(() => {
    void state.sendOutbox();
    return state.outbox.onSentLater((entry) => {
      if (entry.work.kind !== 'tag.write' && shown.current) reload();
    });
  }, [state, reload, shown]);

  const changeSearch = (text: string) => {
    setSearch(text);
    clearTimeout(pause.current);
    pause.current = setTimeout(() => reload({ ...filter.current, q: text }), searchPause);
  };

  const chooseStatus = (next: LeadStatus | undefined) => {
    setStatus(next);
    reload({ ...filter.current, status: next });
  };

  const pullToReload = useCallback(() => {
    setRefreshing(true);
    const ended = () => shown.current && setRefreshing(false);
    void state.sendOutbox();
    reload().then(ended, ended);
  }, [state, reload, shown]);

  // Stable, so that rows already drawn are not drawn again when a page is added.
  const openDetail = useCallback(
    async (lead: Lead) => {
      await pushForResult(navigation, 'LeadDetail', { lead });
      if (shown.current) reload();
    },
    [navigation, reload, shown],
  );
  const openRow = useCallback((lead: Lead) => void openDetail(lead), [openDetail]);
  // The list's own props stay the same while the screen around it changes, so it is not redrawn.
  const nextPage = useCallback(
    (page: number) => {
      const { q, status: shownStatus, event } = filter.current;
      return state.api.leads(q.trim(), shownStatus, page, event);
    },
    [state],
  );
  const empty = useMemo(
    () => <EmptyView robot={Robot.contacts} title={t.emptyTitle} subtitle={t.emptyText} />,
    [t.emptyTitle, t.emptyText],
  );

  const openForm = async (draft: LeadDraft, replaces?: string) => {
    const saved = await pushForResult<boolean>(navigation, 'LeadForm', { draft, replaces });
    if (saved === true && shown.current) reload();
  };

  const changeEntry = (entry: OutboxEntry) => {
    if (entry.work.kind !== 'lead.create') return;
    const c = entry.work.contact;
    const field = (key: string) => (typeof c[key] === 'string' ? (c[key] as string) : '');
    const draft = new LeadDraft({
      name: field('name'),
      phone: field('phone'),
      email: field('email'),
      organization: field('organization'),
      jobTitle: field('job_title'),
      note: field('note'),
      source: field('source') || 'manual',
    });
    void openForm(draft, entry.id);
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
      // Without the service the photo is kept and read once it answers again.
      if (error instanceof ApiException && error.status === undefined) {
        try {
          await keepScan(state, photo, await contactStamp(state));
          if (shown.current) showSnack(kept.kept);
        } catch (keepError) {
          if (shown.current) showSnack(errorText(keepError, l), { error: true });
        }
        if (shown.current) setScanning(false);
        return;
      }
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

  const eventAction = (
    <Appbar.Action
      icon="calendar-star"
      onPress={() => void changeEventOn()}
      accessibilityLabel={et.eventTitle}
      testID="leadEvent"
    />
  );

  return (
    <View style={styles.root} testID="leadsScreen">
      <Appbar.Header mode="center-aligned" style={styles.bar} statusBarHeight={0}>
        {onBack !== undefined && (
          <BackAction onPress={onBack} accessibilityLabel={bar.back} testID="back" />
        )}
        {/* On the tab the event stands at the start, so one action on each side keeps the title
            in the middle like the other tabs'; on its own page the back arrow has that place. */}
        {onBack === undefined && eventAction}
        <Appbar.Content title={t.title} titleStyle={styles.barTitle} />
        {onBack !== undefined && eventAction}
        <Appbar.Action
          icon="export-variant"
          onPress={() => void showExportSheet(state.api, filter.current)}
          accessibilityLabel={t.export}
          testID="exportLeads"
        />
      </Appbar.Header>
      <SearchField value={search} onChange={changeSearch} hint={t.searchHint} />
      <StatusChips status={status} allLabel={t.all} onChoose={chooseStatus} />
      <EventChips events={events} chosen={eventFilter} onChoose={chooseEvent} />
      {eventOn !== undefined && <EventOn name={eventOn} onPress={() => void changeEventOn()} />}
      <PendingSends
        entries={state.outbox.entries}
        onChange={changeEntry}
        onDrop={(entry) => void state.outbox.drop(entry.id).catch(() => undefined)}
      />
      <View style={styles.grow}>
        <AsyncView
          load={load}
          onRetry={() => reload()}
          render={(first) => (
            <LeadList
              // Each load draws a new list: the loading view stands between two of them.
              first={first}
              nextPage={nextPage}
              refreshing={refreshing}
              onRefresh={pullToReload}
              onOpen={openRow}
              empty={empty}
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
        ref={floatingAdd.ref}
        onLayout={floatingAdd.onLayout}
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
  // Applied to the outermost view inside the Modal, so that everything in the dialog takes the
  // direction of the current language.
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
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.page },
  bar: { backgroundColor: Palette.page },
  barTitle: { fontFamily: FontFamily.heading, fontSize: 19, lineHeight: 36, color: Palette.ink },
  grow: { flexGrow: 1, flex: 1 },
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
