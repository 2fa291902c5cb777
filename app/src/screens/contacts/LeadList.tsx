import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, Text as PlainText, RefreshControl, StyleSheet, View } from 'react-native';
import type { ListRenderItemInfo, PressableStateCallbackType } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { Lead } from '../../core/models';
import type { Paged } from '../../core/models';
import { FontFamily, Palette } from '../../core/theme';
import { useL } from '../../l10n/use-l';
import { isolateLtr } from '../../l10n/l';
import type { TextDirection } from '../../l10n/l';
import { Button } from '../../views/common';
import { ltrTextProps, paragraphText, textDirectionStyle } from '../../views/direction';
import { useStillShown } from '../../views/use-still-shown';
import { leadStatusLabel } from './lead-labels';
import { LeadAvatar } from './lead-avatar';
import { LeadPages } from './lead-pages';
import { RowsList } from './lead-rows-list';

// Every row is this high, so the list places rows without measuring them.
const rowHeight = 73;
const rowLayout = (_data: unknown, index: number) => ({
  length: rowHeight,
  offset: rowHeight * index,
  index,
});
const leadKey = (lead: Lead) => String(lead.id);
const leadAt = (leads: readonly Lead[], index: number) => leads[index];
const leadCount = (leads: readonly Lead[]) => leads.length;

/** The rows of the first page, and the following pages fetched as the list nears its end. */
export const LeadList = React.memo(function LeadList({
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
  // The pages live outside React's state: the list may ask from an earlier render's callbacks.
  const [book] = useState(() => new LeadPages(first));
  const [, setVersion] = useState(0);
  const drawn = useRef(0);
  const leads = book.rows;

  const ask = useCallback(() => {
    for (const number of book.take(drawn.current))
      nextPage(number).then(
        (page) => {
          if (!shown.current) return;
          book.arrived(number, page);
          setVersion((v) => v + 1);
          ask();
        },
        // A failed page leaves the rows shown and offers to try again.
        () => {
          book.lost(number);
          if (shown.current) setVersion((v) => v + 1);
        },
      );
  }, [book, nextPage, shown]);

  // Pages are asked for well ahead of the rows drawn, several at once, so a fling rarely waits.
  const pending = useRef(false);
  const reach = useCallback(
    (index: number) => {
      if (index <= drawn.current || pending.current) {
        drawn.current = Math.max(drawn.current, index);
        return;
      }
      drawn.current = index;
      // Asked after the render that drew the row, never during it.
      pending.current = true;
      setTimeout(() => {
        pending.current = false;
        ask();
      }, 0);
    },
    [ask],
  );
  useEffect(() => ask(), [ask]);

  // The same function on every render, so rows already drawn are not drawn again when a page comes.
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<Lead>) => {
      // Drawing a row asks for the pages ahead of it: the list's end signal alone is missed
      // when a fling stops right at the end with no scroll after the window catches up.
      reach(index);
      return <LeadRow lead={item} onOpen={onOpen} />;
    },
    [reach, onOpen],
  );

  const retry = () => {
    book.retry();
    setVersion((v) => v + 1);
    ask();
  };
  const loadingMore = book.loadingMore;
  const moreFailed = book.hasFailed;
  // Kept while a page arrives, so the scroll view around the rows is not drawn anew each time.
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={refreshing} onRefresh={onRefresh} />,
    [refreshing, onRefresh],
  );
  const reachEnd = useCallback(() => reach(book.rows.length - 1), [reach, book]);

  return (
    <RowsList
      data={leads}
      getItem={leadAt}
      getItemCount={leadCount}
      keyExtractor={leadKey}
      renderItem={renderItem}
      refreshControl={refreshControl}
      onEndReached={reachEnd}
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
            onPress={retry}
            style={styles.more}
            accessibilityLabel={retryLabel}
            testID="leadsLoadMore"
          >
            {retryLabel}
          </Button>
        ) : null
      }
      contentContainerStyle={leads.length === 0 ? styles.grow : styles.listContent}
      getItemLayout={rowLayout}
      initialNumToRender={12}
      windowSize={7}
      testID="leadsList"
    />
  );
});

// The first letter with a direction: Latin, or Arabic (or Hebrew).
const firstStrong = /[A-Za-z\u00C0-\u024F]|[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;

// Row texts are React Native's own with their direction styles made once: the kit's Text reads
// the theme and builds new style objects for every text, dozens of times a frame in a fling.
const reading = StyleSheet.create({
  rtl: textDirectionStyle('rtl'),
  ltr: textDirectionStyle('ltr'),
});
const ltrReading = StyleSheet.create({
  rtl: ltrTextProps('rtl').style,
  ltr: ltrTextProps('ltr').style,
});
const { style: _ltrStyle, ...ltrProps } = ltrTextProps('ltr');

type RowTextProps = React.ComponentProps<typeof PlainText> & {
  /** The language's direction; a machine value (`ltr`) runs left to right inside it. */
  uiDir: TextDirection;
  ltr?: boolean;
  inline?: boolean;
};

function RowText({ uiDir, ltr = false, inline = false, style, children, ...rest }: RowTextProps) {
  if (ltr) {
    const content = inline && typeof children === 'string' ? isolateLtr(children) : children;
    return (
      <PlainText {...rest} {...ltrProps} style={[ltrReading[uiDir], style]}>
        {content}
      </PlainText>
    );
  }
  const content = typeof children === 'string' ? paragraphText(uiDir, children) : children;
  return (
    <PlainText {...rest} style={[reading[uiDir], style]}>
      {content}
    </PlainText>
  );
}

/** The dot between two parts of the line, which never gives way or wraps. */
function Separator({ uiDir }: { uiDir: TextDirection }) {
  return (
    <RowText uiDir={uiDir} style={[styles.rowLineText, styles.separator]} numberOfLines={1}>
      {'\u00A0·\u00A0'}
    </RowText>
  );
}

/** A job title or company, read (and cut with an ellipsis) in the direction of its own letters. */
function RowWord({ part, uiDir }: { part: string; uiDir: TextDirection }) {
  const first = firstStrong.exec(part)?.[0];
  const style = [styles.rowLineText, styles.rowWord];
  if (first !== undefined && /[A-Za-z\u00C0-\u024F]/.test(first))
    return (
      <RowText uiDir={uiDir} ltr style={style} numberOfLines={1} ellipsizeMode="tail">
        {part}
      </RowText>
    );
  // An Arabic part reads right to left; one without letters keeps the language's direction.
  return (
    <RowText
      uiDir={first === undefined ? uiDir : 'rtl'}
      style={style}
      numberOfLines={1}
      ellipsizeMode="tail"
    >
      {part}
    </RowText>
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
    // Plain views: a long list draws dozens of rows a frame while it is flung.
    <Pressable
      onPress={() => onOpen(lead)}
      // Named by what it shows (name, work, phone, status), so the name holds every visible word.
      accessibilityRole="button"
      android_ripple={ripple}
      style={rowStyle}
      testID={`leadRow-${lead.id}`}
    >
      <LeadAvatar name={lead.name} size={48} />
      <View style={styles.rowText}>
        <View style={styles.rowLine}>
          <RowText
            uiDir={l.dir}
            style={[styles.rowName, styles.rowWord]}
            numberOfLines={1}
            testID={`leadName-${lead.id}`}
          >
            {lead.name}
          </RowText>
          {lead.member !== undefined && (
            // In a team's list: the member the contact came through, beside the name.
            <RowText
              uiDir={l.dir}
              style={styles.rowMember}
              numberOfLines={1}
              testID={`leadMember-${lead.id}`}
            >
              {`\u00A0·\u00A0${lead.member.name}`}
            </RowText>
          )}
        </View>
        <View style={styles.rowLine} testID={`leadLine-${lead.id}`}>
          {words.length > 0 && (
            <View style={styles.rowWords} testID={`leadWords-${lead.id}`}>
              {words.map((part, index) => (
                <React.Fragment key={index}>
                  {index > 0 && <Separator uiDir={l.dir} />}
                  <RowWord part={part} uiDir={l.dir} />
                </React.Fragment>
              ))}
            </View>
          )}
          {words.length > 0 && phone !== '' && <Separator uiDir={l.dir} />}
          {phone !== '' && (
            // The phone is cut last and, when it must be, from its own end.
            <RowText
              uiDir={l.dir}
              ltr
              inline
              style={[styles.rowLineText, styles.rowPhone]}
              numberOfLines={1}
              ellipsizeMode="tail"
              testID={`leadPhone-${lead.id}`}
            >
              {phone}
            </RowText>
          )}
        </View>
      </View>
      <View style={styles.rowStatus} testID={`leadStatus-${lead.id}`}>
        <RowText uiDir={l.dir} style={styles.rowStatusText} numberOfLines={1}>
          {leadStatusLabel(l, lead.status)}
        </RowText>
      </View>
    </Pressable>
  );
});
const ripple = { color: Palette.page };
const rowStyle = ({ pressed }: PressableStateCallbackType) => [
  styles.row,
  pressed && styles.rowPressed,
];

const styles = StyleSheet.create({
  grow: { flexGrow: 1, flex: 1 },
  listContent: { paddingBottom: 96 },
  // The row is one view: a list mounts a dozen rows a frame while it is flung.
  row: {
    backgroundColor: Palette.white,
    borderBottomWidth: 1,
    borderBottomColor: Palette.page,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    height: rowHeight,
  },
  rowText: { flex: 1 },
  rowName: { fontFamily: FontFamily.bodyBold, fontSize: 16, lineHeight: 26, color: Palette.ink },
  rowLine: { flexDirection: 'row' },
  rowMember: {
    fontFamily: FontFamily.bodySemiBold,
    fontSize: 13,
    lineHeight: 26,
    color: Palette.brandBlue,
    flexShrink: 0,
    maxWidth: '45%',
  },
  rowLineText: { fontFamily: FontFamily.body, fontSize: 13, lineHeight: 21, color: Palette.muted },
  rowWords: { flexShrink: 1, flexDirection: 'row' },
  rowWord: { flexShrink: 1 },
  // Its spaces do not break: plain ones at the edges of a text of its own collapse on the web.
  separator: { flexShrink: 0 },
  rowPhone: { flexShrink: 0, maxWidth: '100%' },
  rowPressed: { backgroundColor: Palette.page },
  rowStatus: {
    backgroundColor: Palette.page,
    borderRadius: 8,
    paddingHorizontal: 8,
    height: 32,
    justifyContent: 'center',
    flexShrink: 0,
  },
  rowStatusText: { fontFamily: FontFamily.body, fontSize: 12, lineHeight: 19, color: Palette.ink },
  more: { margin: 16 },
});
