import React, { useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, TouchableRipple } from 'react-native-paper';

import type { Lead } from '../../core/models';
import { Paged } from '../../core/models';
import { FontFamily, Palette } from '../../core/theme';
import { useL } from '../../l10n/use-l';
import { Avatar, Button, Chip, Ltr, Text } from '../../views/common';
import { textDirectionStyle } from '../../views/direction';
import { useStillShown } from '../../views/use-still-shown';
import { leadStatusLabel } from './lead-labels';

// Rows from the end at which the next page is asked for.
const nearEnd = 15;

// Every row is this high, so the list places rows without measuring them.
const rowHeight = 73;

/** The rows of the first page, and the following pages fetched as the list nears its end. */
export function LeadList({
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

// The first letter with a direction: Latin, or Arabic (or Hebrew).
const firstStrong = /[A-Za-z\u00C0-\u024F]|[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;

/** The dot between two parts of the line, which never gives way or wraps. */
function Separator() {
  return (
    <Text style={[styles.rowLineText, styles.separator]} numberOfLines={1}>
      {'\u00A0·\u00A0'}
    </Text>
  );
}

/** A job title or company, read (and cut with an ellipsis) in the direction of its own letters. */
function RowWord({ part }: { part: string }) {
  const first = firstStrong.exec(part)?.[0];
  const style = [styles.rowLineText, styles.rowWord];
  if (first !== undefined && /[A-Za-z\u00C0-\u024F]/.test(first))
    return (
      <Ltr style={style} numberOfLines={1} ellipsizeMode="tail">
        {part}
      </Ltr>
    );
  const own = first === undefined ? {} : textDirectionStyle('rtl');
  return (
    <Text style={[...style, own]} numberOfLines={1} ellipsizeMode="tail">
      {part}
    </Text>
  );
}

export const LeadRow = React.memo(function LeadRow({
  lead,
  onOpen,
}: {
  lead: Lead;
  onOpen: (lead: Lead) => void;
}) {
  const l = useL();
  // Job title and company give way first; the phone keeps its whole width beside them.
  const words = [lead.jobTitle, lead.organization].flatMap((part) =>
    part === undefined || part.trim() === '' ? [] : [part.trim()],
  );
  const phone = lead.phone?.trim() ?? '';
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
          <View style={styles.rowLine} testID={`leadLine-${lead.id}`}>
            {words.length > 0 && (
              <View style={styles.rowWords} testID={`leadWords-${lead.id}`}>
                {words.map((part, index) => (
                  <React.Fragment key={index}>
                    {index > 0 && <Separator />}
                    <RowWord part={part} />
                  </React.Fragment>
                ))}
              </View>
            )}
            {words.length > 0 && phone !== '' && <Separator />}
            {phone !== '' && (
              // The phone is cut last and, when it must be, from its own end.
              <Ltr
                inline
                style={[styles.rowLineText, styles.rowPhone]}
                numberOfLines={1}
                ellipsizeMode="tail"
                testID={`leadPhone-${lead.id}`}
              >
                {phone}
              </Ltr>
            )}
          </View>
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
  grow: { flexGrow: 1, flex: 1 },
  listContent: { paddingBottom: 96 },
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
  rowLine: { flexDirection: 'row' },
  rowLineText: { fontFamily: FontFamily.body, fontSize: 13, lineHeight: 21, color: Palette.muted },
  rowWords: { flexShrink: 1, flexDirection: 'row' },
  rowWord: { flexShrink: 1 },
  // Its spaces do not break: plain ones at the edges of a text of its own collapse on the web.
  separator: { flexShrink: 0 },
  rowPhone: { flexShrink: 0, maxWidth: '100%' },
  rowChip: { backgroundColor: Palette.page },
  rowChipText: { fontFamily: FontFamily.body, fontSize: 12, lineHeight: 19 },
  more: { margin: 16 },
});
