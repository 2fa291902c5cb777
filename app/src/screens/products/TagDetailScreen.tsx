// One product of the account and every action on it: rename, link or change the card, write or
// rewrite the chip, report it lost, disable it and reactivate it.
import React, { useEffect, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Card, Divider, Portal, ProgressBar } from 'react-native-paper';
import { useNavigation, useRoute } from '@react-navigation/native';
import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';

import { useAppState } from '../../app-context';
import { ApiException } from '../../core/api-client';
import { chipStatus, fetchChipKey, reportChip, type ChipStatus } from '../../core/chip-api';
import type { Tag } from '../../core/models';
import { NfcException, NfcFailure, nfcFailureText } from '../../core/nfc/nfc-errors';
import type { NfcReadResult } from '../../core/nfc/nfc-service';
import { Palette } from '../../core/theme';
import { useL, useTexts } from '../../l10n/use-l';
import { pushForResult } from '../../navigation/results';
import type { StackParams } from '../../navigation/routes';
import { Brand } from '../../views/brand';
import { BigButton, confirmDialog, ErrorView, showSnack } from '../../views/common';
import { StatusColors, statusLabel } from '../../views/product-status';
import { Robot } from '../../views/robots';
import { Button } from '../../views/Button';
import { useBusy } from '../../views/use-busy';
import { useStillShown } from '../../views/use-still-shown';
import { pickCard } from '../home/CardChooser';
import { PageBar } from '../../views/PageBar';
import { InfoRow } from './product-pieces';
import { detailTexts } from './tag-detail-texts';
import { RenameDialog } from './RenameDialog';

/**
 * The values sent to updateTag as the new status. Leaving 'active' asks for confirmation in
 * _setStatus; going back to it does not.
 */
type ProductStatus = 'active' | 'lost' | 'disabled';

/** One of the big buttons that writes the product's chip or changes where it leads. */
type ChipAction = {
  /**
   * Doubles as the React key of the drawn button, so two actions shown together must not share
   * one.
   */
  testID: string;
  icon: string;
  title: string;
  subtitle: string;
  primary?: boolean;
  /**
   * Started through guarded, which does not wait for the promise; the handler has to report its
   * own failures.
   */
  run: () => Promise<void>;
};

/** One of the buttons that sets the product's status; a danger one is drawn in red. */
type StatusAction = { testID: string; label: string; status: ProductStatus; danger?: boolean };

/**
 * Takes the id from the route, so the screen itself depends on a plain prop and not on how it was
 * opened.
 */
export function TagDetailPage() {
  const { params } = useRoute<RouteProp<StackParams, 'TagDetail'>>();
  return <TagDetailScreen tagId={params.tagId} />;
}

/**
 * Keeps only the id and looks the product up in the app state. Service calls go through _run and
 * NFC steps through _nfcStep; both use the one `run` of useBusy, so either kind blocks the
 * buttons. After an await, `shown.current` is checked before a snack, a dialog or local state is
 * touched, because the user may have left meanwhile.
 */
export function TagDetailScreen({ tagId }: { tagId: number }) {
  const state = useAppState();
  const l = useL();
  const t = useTexts(detailTexts);
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const shown = useStillShown();
  const { busy, running, run } = useBusy();
  // Null while no rename dialog is open. `done` carries the resolver of the promise askName is
  // waiting on.
  const [rename, setRename] = useState<{
    text: string;
    done: (text: string | null) => void;
  } | null>(null);

  // Found afresh on every build, so the screen follows the list as it changes.
  const tag = state.tags.find((candidate) => candidate.id === tagId);
  const back = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  // Null until the service has answered; until then the copied links row and the button that
  // removes the protection stay hidden.
  const [chip, setChip] = useState<ChipStatus | null>(null);
  // The last chip check made on this screen, null before the first one; chipText is built from it.
  const [chipRead, setChipRead] = useState<NfcReadResult | null>(null);
  // Only a chip written and not locked for good can carry the protection and the tap check.
  const chipKnown = tag !== undefined && tag.written && !tag.locked;

  // What the service knows of the chip; without an answer the screen shows what it showed before.
  useEffect(() => {
    if (!chipKnown) return;
    // Cleared by the cleanup below, so an answer arriving after the screen closed or moved to
    // another tagId is dropped and does not overwrite newer state.
    let live = true;
    chipStatus(state.api, tagId).then(
      (status) => live && setChip(status),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [state, tagId, chipKnown]);

  // A chip check still waiting for the product ends with the screen.
  useEffect(() => () => void state.nfc.cancel(), [state]);

  /** Runs one service action; its failure becomes an error snack. True when it succeeded. */
  const _run = async (action: () => Promise<void>): Promise<boolean> =>
    (await run(async () => {
      // Caught inside `run`, so a service failure ends as a plain false. If `run` itself yields
      // nothing, the `?? false` after it also counts as not succeeded.
      try {
        await action();
        return true;
      } catch (error) {
        // Only service errors carry a message meant for the snack; anything else is passed on.
        if (!(error instanceof ApiException)) throw error;
        if (shown.current) showSnack(error.message, { error: true });
        return false;
      }
    })) ?? false;

  /** The product as the service answered the change shows even when the reload after it fails. */
  const accepted = async (changed: Tag) => {
    await state.putTag(changed);
    await state.refreshTags();
  };

  const _setStatus = async (product: Tag, status: ProductStatus) => {
    if (status !== 'active') {
      // Picks the wording of the dialog; past the check above, a status other than 'lost' can only
      // be 'disabled'.
      const lost = status === 'lost';
      const confirmed = await confirmDialog({
        title: lost ? t.reportLost : t.disable,
        message: lost ? t.lostMessage : t.disableMessage,
        confirmLabel: lost ? t.reportLost : t.disable,
        danger: true,
      });
      if (!confirmed || !shown.current) return;
    }
    // Starts after the dialog has closed, so the screen is not busy while the user decides. A
    // service failure skips the "saved" snack, since _run catches it first.
    await _run(async () => {
      await accepted(await state.api.updateTag(product.id, { status }));
      if (shown.current) showSnack(t.saved);
    });
  };

  // Turns the dialog into a promise: setting `rename` draws RenameDialog, its onDone calls `done`,
  // and that closes the dialog and hands the text to the waiting _rename.
  const askName = (current: string) =>
    new Promise<string | null>((resolve) =>
      setRename({
        text: current,
        done: (text) => {
          setRename(null);
          resolve(text);
        },
      }),
    );

  const _rename = async (product: Tag) => {
    // Starts from the user's own label, not from the product's name, which the dialog gets
    // separately as its hint.
    const text = await askName(product.label ?? '');
    // Compared with null and not tested for truthiness: null means the dialog was dismissed, while
    // '' is a valid answer.
    if (text === null || !shown.current) return;
    // An empty name is sent too: the product is then called by its kind or serial again.
    await _run(async () => {
      await accepted(await state.api.updateTag(product.id, { label: text }));
    });
  };

  const _write = async (product: Tag) => {
    await _run(async () => {
      // Asked of the service for each write, so a rewrite after a card change does not reuse a
      // link held by the screen. It sits inside _run so that a failure shows as a snack and the
      // write screen is not opened.
      const url = await state.api.writeUrl(product.id);
      if (!shown.current) return;
      await pushForResult<boolean>(navigation, 'NfcWrite', {
        url,
        tagId: product.id,
        title: product.title,
        allowLock: true,
      });
    });
  };

  /** An NFC step of the screen; its failure becomes an error snack in the user's language. */
  const _nfcStep = async (step: () => Promise<void>) => {
    await run(async () => {
      try {
        await step();
      } catch (error) {
        // Comes first because closing the screen cancels a waiting NFC step, and the resulting
        // error has no screen left to appear on.
        if (!shown.current) return;
        // An error of another class is shown as an io failure, so the user still gets a message.
        const failure = error instanceof NfcException ? error.failure : NfcFailure.io;
        // A cancelled step ends silently: it is no failure to report.
        if (failure !== NfcFailure.cancelled)
          showSnack(nfcFailureText(failure, l.localeName), { error: true });
      }
    });
  };

  const _checkChip = () =>
    _nfcStep(async () => {
      const read = await state.nfc.readProduct();
      if (shown.current) setChipRead(read);
    });

  const _removeProtection = async (product: Tag) => {
    // Stops before the confirmation, so a browser user is not asked to agree to something that
    // cannot follow.
    if (Platform.OS === 'web') {
      showSnack(nfcFailureText(NfcFailure.needsAndroid, l.localeName), { error: true });
      return;
    }
    const confirmed = await confirmDialog({
      title: t.removeProtection,
      message: t.removeProtectionMessage,
      confirmLabel: t.removeProtection,
      danger: true,
    });
    if (!confirmed || !shown.current) return;
    await _nfcStep(async () => {
      // The key is fetched in a callback because it depends on the uid, which is known only once
      // the chip has been met.
      const info = await state.nfc.removeProtection((uid) =>
        fetchChipKey(state.api, product.id, uid),
      );
      // Two lower-case hex digits per byte, without separators: bytes 4, 160, 15 give "04a00f".
      // Without padStart the 4 would become a single digit and shift the rest.
      const uid = Array.from(info.uid, (b) => b.toString(16).padStart(2, '0')).join('');
      // The chip is already changed here, so a failed report is swallowed and the screen still
      // shows the result. `mirrored` repeats the last known value, or false when the service never
      // answered.
      await reportChip(state.api, product.id, {
        chipUid: uid,
        protected: false,
        mirrored: chip?.mirrored ?? false,
      }).catch(() => undefined);
      if (!shown.current) return;
      // Built from the latest state to keep its other fields; null stays null. With `protected`
      // false, the button for this action disappears.
      setChip((before) => (before === null ? before : { ...before, protected: false }));
      showSnack(t.protectionRemoved);
    });
  };

  const _changeDestination = async (product: Tag) => {
    // The change button is shown for a locked product too; this dialog explains why it cannot
    // work, and no card is chosen or sent.
    if (product.locked) {
      await confirmDialog({
        title: t.locked,
        message: t.lockedMessage,
        confirmLabel: t.gotIt,
        icon: 'lock',
      });
      return;
    }
    const card = await pickCard(state, t.chooseNewCard);
    if (card === null || !shown.current) return;
    const changed = await _run(async () => {
      await accepted(await state.api.updateTag(product.id, { card_id: card.id }));
    });
    // A failed update has already shown its snack, so no rewrite is offered for a card that was
    // not changed.
    if (!changed || !shown.current) return;
    // `product` dates from the button press, so the list is searched again after the update; the
    // old value serves if the id is no longer there.
    const refreshed = state.tags.find((candidate) => candidate.id === product.id) ?? product;
    const rewrite = await confirmDialog({
      title: t.rewriteTitle,
      message: t.rewriteMessage,
      confirmLabel: t.writeNow,
      icon: 'contactless-payment',
    });
    // The write is a `run` of its own, begun after the one for the card update has ended.
    if (rewrite && shown.current) await _write(refreshed);
  };

  /** Only one action at a time: a press while another runs is dropped. */
  const guarded = (action: () => Promise<void>) => () => {
    // Asks running() at the moment of the press, whereas `busy` is the value of the last render
    // and could miss a quick second tap.
    if (!running()) void action();
  };

  // This return must stay below the hooks: React needs the same hooks in the same order whether or
  // not the product is found.
  if (tag === undefined) {
    return (
      <View style={styles.page} testID="tagDetailScreen">
        <PageBar title="" onBack={back} />
        <ErrorView robot={Robot.notFound} message={t.notFound} />
      </View>
    );
  }

  const card = tag.cardId === undefined ? undefined : state.cardById(tag.cardId);
  // Together with the card link and the lock, this decides the buttons. An unwritten product
  // without a card gets only linkCard, and with a card writeNow and changeCard. A written,
  // unlocked, linked one gets changeCard, rewrite and checkChip, plus removeProtection when the
  // service reports protection.
  const written = tag.written;

  // What can be done with the product in its state: to its chip first, then to its status.
  const chipActions: (ChipAction | false)[] = [
    !written &&
      tag.cardId !== undefined && {
        testID: 'writeNow',
        icon: 'contactless-payment',
        title: t.writeNow,
        subtitle: t.writeNowSubtitle,
        primary: true,
        run: () => _write(tag),
      },
    tag.cardId === undefined
      ? {
          testID: 'linkCard',
          icon: 'link-variant',
          title: t.linkCard,
          subtitle: t.linkCardSubtitle,
          primary: true,
          run: () => _changeDestination(tag),
        }
      : {
          testID: 'changeCard',
          icon: 'swap-horizontal',
          title: t.changeCard,
          subtitle: t.changeCardSubtitle,
          run: () => _changeDestination(tag),
        },
    written &&
      !tag.locked && {
        testID: 'rewrite',
        icon: 'refresh',
        title: t.rewrite,
        subtitle: t.rewriteSubtitle,
        run: () => _write(tag),
      },
    written && {
      testID: 'checkChip',
      icon: 'chip',
      title: t.chipCheck,
      subtitle: t.chipCheckSubtitle,
      run: _checkChip,
    },
    chip?.protected === true && {
      testID: 'removeProtection',
      icon: 'shield-off-outline',
      title: t.removeProtection,
      subtitle: t.removeProtectionSubtitle,
      run: () => _removeProtection(tag),
    },
  ];
  const chipInfo = chipRead?.chip ?? null;
  // Null hides the row, and a read without chip details gives the chipNeedsPhone text. Otherwise
  // the parts are joined: 60 used of 504 bytes, an open chip and counter 7 give the type, "60 …
  // 504", the open text and "… 7". A permanent lock is named ahead of a password. A counter of 0
  // is shown; only null leaves it out.
  const chipText =
    chipRead === null
      ? null
      : chipInfo === null
        ? t.chipNeedsPhone
        : [
            chipInfo.type === 'type2' ? t.chipOtherType : chipInfo.type,
            `${chipRead.usedBytes ?? 0} ${t.chipUsed} ${chipInfo.userBytes}`,
            chipInfo.locked
              ? t.chipLockedForGood
              : chipInfo.passwordProtected
                ? t.chipProtected
                : t.chipOpen,
            ...(chipRead.counter !== null ? [`${t.chipCounter} ${chipRead.counter}`] : []),
          ].join(' · ');
  // Both 'lost' and 'disabled' lead back through the same single button; there is no direct step
  // from one to the other.
  const statusActions: StatusAction[] =
    tag.status === 'active'
      ? [
          { testID: 'reportLost', label: t.reportLost, status: 'lost', danger: true },
          { testID: 'disableTag', label: t.disable, status: 'disabled' },
        ]
      : [{ testID: 'reactivateTag', label: t.reactivate, status: 'active' }];

  // While busy, the scroll area takes no touches and its buttons are disabled. The page bar lies
  // outside it, so the back button stays usable during a long NFC wait.
  return (
    <View style={styles.page} testID="tagDetailScreen">
      <PageBar title={tag.title} onBack={back}>
        <Appbar.Action
          icon="pencil"
          onPress={() => void _rename(tag)}
          testID="renameTag"
          accessibilityLabel={t.productName}
        />
      </PageBar>
      {busy && <ProgressBar indeterminate color={Palette.brandBlue} testID="tagBusy" />}
      <ScrollView
        contentContainerStyle={styles.scroll}
        pointerEvents={busy ? 'none' : 'auto'}
        testID="tagDetailContent"
      >
        <Card {...Brand.card}>
          <Card.Content>
            <InfoRow label={t.product} value={tag.name === '' ? '—' : tag.name} />
            <InfoRow label={t.serial} value={tag.serial} ltr testID="tagSerial" />
            <InfoRow label={t.status} value={statusLabel(l, tag.status)} testID="tagStatus" />
            <InfoRow label={t.linkedCard} value={card?.name ?? t.noCard} testID="tagCard" />
            <InfoRow
              label={t.writtenLink}
              value={written ? (tag.writtenUrl ?? '') : t.notWritten}
              ltr={written}
              testID="tagWrittenLink"
            />
            <InfoRow label={t.taps} value={String(tag.taps)} testID="tagTaps" />
            {chip !== null && (chip.mirrored || chip.copiedTaps > 0) && (
              <InfoRow
                label={t.copiedLinks}
                value={String(chip.copiedTaps)}
                testID="tagCopiedLinks"
              />
            )}
            {chipText !== null && <InfoRow label={t.chip} value={chipText} testID="tagChip" />}
            {tag.locked && <InfoRow label={t.locked} value={t.lockedValue} testID="tagLocked" />}
          </Card.Content>
        </Card>
        {chipActions.map(
          (action) =>
            action && (
              <BigButton
                key={action.testID}
                primary={action.primary}
                icon={action.icon}
                title={action.title}
                subtitle={action.subtitle}
                onPress={guarded(action.run)}
                disabled={busy}
                testID={action.testID}
              />
            ),
        )}
        <Divider style={styles.divider} />
        {statusActions.map(({ testID, label, status, danger }) => (
          <Button
            key={testID}
            mode={status === 'active' ? 'contained' : 'outlined'}
            textColor={danger ? StatusColors.red : undefined}
            style={danger ? styles.dangerButton : undefined}
            onPress={guarded(() => _setStatus(tag, status))}
            disabled={busy}
            testID={testID}
            accessibilityLabel={label}
          >
            {label}
          </Button>
        ))}
      </ScrollView>
      <Portal>
        {rename !== null && (
          <RenameDialog
            initial={rename.text}
            hint={tag.name}
            title={t.productName}
            cancel={t.cancel}
            save={t.save}
            onDone={rename.done}
          />
        )}
      </Portal>
    </View>
  );
}
/**
 * dangerButton colours only the border; the matching red of the label is passed as textColor where
 * the button is drawn.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.page },
  scroll: { padding: 16, gap: 12, paddingBottom: 32 },
  divider: { marginVertical: 4 },
  dangerButton: { borderColor: StatusColors.red },
});
